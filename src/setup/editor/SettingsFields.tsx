// The pieces the editor's tabs are built of: a titled section card, numeric fields (digits only,
// caret kept where the formatter leaves it), minutes:seconds pairs and drop-down choices.
import TextField from "@mui/material/TextField";
import { useLayoutEffect, useReducer, useRef, type ReactNode } from "react";
import type { GameSettings, GameSettingsKey } from "../../core/gameSettings";
import { FONT_TEXT, fontStack } from "../../ui/theme";
import { editNumericText } from "./fieldText";
import {
  FOULS_RESET_ENTRIES,
  YES_NO,
  choiceToBool,
  foulsResetEveryText,
  foulsResetEveryValue,
  type NumberField,
  type SettingsRow,
  type SettingsSection,
} from "./settingsRows";
import { palette } from "../../ui/palette";

/**
 * Builds a settings tab from row descriptions: sections become cards, and each row becomes the
 * input its kind asks for. Edits leave by two paths. Digits typed into a numeric field go to the
 * form's texts and do not touch the preset here, while a drop-down writes to the preset at once
 * and then calls `onChoice`. The preset is changed in place, which React cannot notice, so
 * `onChoice` has to cause a redraw.
 */
export const REQUIRED = "Required";

const TEXT = fontStack(FONT_TEXT);

export function SettingsSectionCard(props: { title: string; children: ReactNode }) {
  return (
    <section
      aria-label={props.title}
      style={{
        background: palette.settingsSection,
        borderRadius: 6,
        padding: "12px 14px",
        display: "flex",
        flexDirection: "column",
        gap: 12,
        fontFamily: TEXT,
        color: palette.settingsSectionText,
      }}
    >
      <div
        style={{
          fontFamily: TEXT,
          fontSize: 16,
          fontWeight: 700,
          color: palette.settingsSectionTitle,
          letterSpacing: 1,
        }}
      >
        {props.title}
      </div>
      {props.children}
    </section>
  );
}

/** The texts of the numeric fields and what the form is told about them. */
export interface FieldTexts {
  /**
   * Keyed by setting key. A key without an entry is treated as an empty field.
   */
  texts: Readonly<Record<string, string>>;
  setText: (key: GameSettingsKey, text: string) => void;
  /** Set once a save or create found an empty field: empty fields then say "Required". */
  showRequired: boolean;
}

/**
 * The field shows what editNumericText returns, not what the browser holds after the key press.
 * Replacing the text makes the browser lose its caret, so the wanted position waits in a ref until
 * the new text is drawn. Typing 5 after "07" in pair seconds gives the raw text "075" with caret
 * 3; the form gets "75" and the caret goes to 2.
 */
export function NumericInput(props: { field: NumberField; label: string; form: FieldTexts }) {
  const { field, form } = props;
  // The fallback keeps the input controlled from its first render; an undefined value would leave
  // the text to the browser.
  const text = form.texts[field.key] ?? "";
  const ref = useRef<HTMLInputElement | null>(null);
  // Where the caret belongs after the next render, or null when no edit is waiting. A ref is
  // enough, since changing it need not draw anything.
  const caret = useRef<number | null>(null);
  // A refused character leaves the text as it was; redraw anyway so the caret is put back.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Runs after every render, without a dependency list, because a refused character changes no
  // value that could be listed. As a layout effect it moves the caret before the browser paints,
  // so no jump is seen.
  useLayoutEffect(() => {
    const el = ref.current;
    const c = caret.current;
    if (!el || c === null) return;
    // Used once only; otherwise a later redraw would pull the caret away from where the user has
    // since put it.
    caret.current = null;
    // A field that has lost the focus in the meantime is left alone.
    if (el.ownerDocument.activeElement === el) el.setSelectionRange(c, c);
  });
  // Only an empty text is missing: "0" counts as filled in. The mark goes away with the first
  // digit typed.
  const missing = form.showRequired && text === "";
  return (
    <div style={{ display: "flex", flexDirection: "row", alignItems: "flex-start", gap: 6 }}>
      <TextField
        value={text}
        size="small"
        error={missing}
        helperText={missing ? REQUIRED : undefined}
        inputRef={ref}
        onChange={(e) => {
          const el = e.target as HTMLInputElement;
          // `selectionStart` can be null by its type; the end of the text then stands in for it.
          const out = editNumericText({ text: el.value, caret: el.selectionStart ?? el.value.length }, field);
          caret.current = out.caret;
          form.setText(field.key, out.text);
          // Must come with the caret set above: when `setText` stores the same text again, this is
          // what makes the effect run.
          redraw();
        }}
        sx={{ width: field.limit === 3 ? 76 : 64 }}
        slotProps={{
          htmlInput: {
            inputMode: "numeric",
            pattern: "[0-9]*",
            autoComplete: "off",
            "aria-label": props.label,
            "data-testid": field.key,
            style: { textAlign: "center", fontFamily: TEXT, fontSize: 18 },
          },
          formHelperText: { sx: { marginX: 0, textAlign: "center" } },
        }}
      />
      {field.unit !== "" && (
        <span style={{ fontFamily: TEXT, fontSize: 14, color: palette.settingsUnit, paddingTop: 10 }}>
          {field.unit}
        </span>
      )}
    </div>
  );
}

/**
 * Works on texts alone; the callers turn stored values into entries and back.
 */
function Choice(props: {
  label: string;
  testId: string;
  value: string;
  entries: readonly string[];
  onChoose: (text: string) => void;
}) {
  // Without an option for it, a native select would show another entry than the stored one. The
  // extra option disappears once a listed entry is chosen and drawn.
  const known = props.entries.includes(props.value);
  return (
    <TextField
      select
      size="small"
      value={props.value}
      onChange={(e) => props.onChoose(e.target.value)}
      sx={{ minWidth: 120 }}
      slotProps={{
        select: { native: true },
        htmlInput: {
          "aria-label": props.label,
          "data-testid": props.testId,
          style: { fontFamily: TEXT, fontSize: 16 },
        },
      }}
    >
      {/* A stored value the entries do not name shows as it is and cannot be chosen. */}
      {!known && (
        <option value={props.value} disabled>
          {props.value}
        </option>
      )}
      {props.entries.map((e) => (
        <option key={e} value={e}>
          {e}
        </option>
      ))}
    </TextField>
  );
}

/** A yes/no drop-down; not for the preset (the recording row uses it too). */
export function YesNoChoice(props: { label: string; testId: string; value: boolean; onChoose: (on: boolean) => void }) {
  // The shown answer follows `value`, so the caller must redraw after storing the new one, or the
  // drop-down falls back to the old answer.
  return (
    <Choice
      label={props.label}
      testId={props.testId}
      value={props.value ? "Yes" : "No"}
      entries={YES_NO}
      onChoose={(t) => props.onChoose(choiceToBool(t))}
    />
  );
}

export function RowLabel(props: { children: ReactNode }) {
  return <div style={{ fontFamily: TEXT, fontSize: 14, color: palette.settingsRowLabel }}>{props.children}</div>;
}

/**
 * Numeric kinds use only `form`, the choice kinds only `preset` and `onChoice`.
 */
function Row(props: {
  row: SettingsRow;
  section: string;
  preset: GameSettings;
  form: FieldTexts;
  onChoice: () => void;
}) {
  const { row, preset, form } = props;
  // Spoken name of the input. The section title is part of it, so equal row labels in two sections
  // can still be told apart.
  const name = `${props.section} ${row.label}`;
  let input: ReactNode;
  // There is no default case: a new row kind without a branch here would draw its label with
  // nothing below it.
  switch (row.kind) {
    case "pair":
      input = (
        // On a narrow screen the seconds go onto a line of their own rather than out of reach.
        <div
          style={{
            display: "flex",
            flexDirection: "row",
            flexWrap: "wrap",
            alignItems: "flex-start",
            justifyContent: "center",
            gap: 6,
          }}
        >
          <NumericInput field={row.min} label={`${name} minutes`} form={form} />
          <span style={{ fontSize: 20, paddingTop: 6 }}>:</span>
          <NumericInput field={row.sec} label={`${name} seconds`} form={form} />
        </div>
      );
      break;
    case "number":
      input = <NumericInput field={row.field} label={name} form={form} />;
      break;
    // Anything but a stored `true` is shown as "No".
    case "yesNo":
      input = (
        <YesNoChoice
          label={name}
          testId={row.key}
          value={preset.get(row.key) === true}
          onChoose={(on) => {
            // Store first, then redraw, since the redraw reads the preset again.
            preset.set(row.key, on);
            props.onChoice();
          }}
        />
      );
      break;
    case "foulsReset":
      input = (
        <Choice
          label={name}
          testId={row.key}
          value={foulsResetEveryText(preset.foulsResetEvery)}
          entries={FOULS_RESET_ENTRIES}
          onChoose={(t) => {
            // The preset holds a number and the drop-down a text: choosing "Half" stores 2,
            // "Quarter" stores 1.
            preset.foulsResetEvery = foulsResetEveryValue(t);
            props.onChoice();
          }}
        />
      );
      break;
  }
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}>
      <RowLabel>{row.label}</RowLabel>
      {input}
    </div>
  );
}

/** The sections of one tab, top to bottom. */
export function SettingsSections(props: {
  /**
   * Titles serve as React keys here, and labels do within a section, so neither may repeat in its
   * list.
   */
  sections: readonly SettingsSection[];
  preset: GameSettings;
  form: FieldTexts;
  onChoice: () => void;
  /**
   * Drawn below the last section in the same column, with the same gap.
   */
  after?: ReactNode;
}) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: 12 }}>
      {props.sections.map((s) => (
        <SettingsSectionCard key={s.title} title={s.title}>
          {s.rows.map((r) => (
            <Row
              key={r.label}
              row={r}
              section={s.title}
              preset={props.preset}
              form={props.form}
              onChoice={props.onChoice}
            />
          ))}
        </SettingsSectionCard>
      ))}
      {props.after}
    </div>
  );
}
