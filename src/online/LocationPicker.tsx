// A selection field: its label and the chosen entry; a tap opens a dialog that lists the entries
// under a search field.
import { useMemo, useState } from "react";
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import { FONT_TEXT, fontStack } from "../ui/theme";
import { palette } from "../ui/palette";
import { ProfileTheme } from "./profileEditorUi";

/** What a picker lists: a country, a state or a city; the first two have a code. */
export interface Place {
  name: string;
  isoCode?: string;
}

/** Entries whose name, or (when asked) code, begins with the typed text, in any letter case. */
export function searchPlaces<P extends Place>(places: P[], query: string, byCode: boolean): P[] {
  // Surrounding spaces are ignored, so a query of blanks lists everything. That case returns the
  // same array, not a copy.
  const q = query.trim().toLowerCase();
  if (!q) return places;
  // With byCode, "on" finds both a place named "Ontario" and one whose code is "ON"; without it,
  // only names count. The match is at the beginning, so "york" does not find "New York". A place
  // without a code can't match by code, since the query is never empty here.
  return places.filter(
    (p) => p.name.toLowerCase().startsWith(q) || (byCode && (p.isoCode ?? "").toLowerCase().startsWith(q)),
  );
}

/**
 * Caps how many entries the dialog draws, keeping long lists quick to open and type in. The search
 * still runs over the full list: with 1000 matches the first 300 are drawn, followed by a hint to
 * type more, while exactly 300 are drawn without the hint.
 */
const SHOWN_AT_ONCE = 300;

/**
 * Holds only the dialog's own state, whether it is open and what was typed. The choice belongs to
 * the parent, which receives it through onChoose and passes it back as `selected`.
 */
export function LocationPicker<P extends Place>(props: {
  label: string;
  places: P[];
  /**
   * Compared by reference with the listed entries to mark the chosen one, so it should be an
   * object taken from `places`, not an equal copy.
   */
  selected: P | null;
  /**
   * Used for the field and for the dialog's entries alike, so a choice reads the same in both. The
   * search looks at name and code, not at this text.
   */
  entryText: (p: P) => string;
  searchCodes: boolean;
  onChoose: (p: P) => void;
}) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  // Filters again only when the list, the query or the code option changes. The list is compared
  // by reference, so a parent that builds a new array on each render loses the benefit.
  const found = useMemo(
    () => searchPlaces(props.places, query, props.searchCodes),
    [props.places, query, props.searchCodes],
  );
  // Clears the query along with closing, so the next opening starts from the full list and not
  // from the text that led to this choice.
  const choose = (p: P) => {
    setOpen(false);
    setQuery("");
    props.onChoose(p);
  };
  return (
    <div style={{ margin: "10px 0" }}>
      <button
        type="button"
        aria-label={props.label}
        onClick={() => setOpen(true)}
        style={{
          width: "100%",
          textAlign: "left",
          border: "none",
          background: palette.accountField,
          padding: "10px 20px",
          fontFamily: "inherit",
          cursor: "pointer",
        }}
      >
        <div style={{ fontSize: 12, color: palette.locationLabel }}>{props.label}</div>
        <div
          data-testid={`picked-${props.label}`}
          style={{ fontSize: 16, minHeight: 22, color: palette.locationChoice }}
        >
          {props.selected ? props.entryText(props.selected) : ""}
        </div>
      </button>
      <ProfileTheme>
        <Dialog open={open} onClose={() => setOpen(false)} fullWidth maxWidth="xs">
          <DialogTitle>{props.label}</DialogTitle>
          <div style={{ padding: "0 24px 8px" }}>
            {/* Named without words drawn off in a corner of the dialog, where they could be scrolled to. */}
            <input
              aria-label="Search"
              autoFocus
              placeholder="Search"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              style={{
                width: "100%",
                boxSizing: "border-box",
                border: "none",
                background: palette.accountField,
                padding: 12,
                fontSize: 16,
                outline: "none",
              }}
            />
          </div>
          <ul
            role="listbox"
            aria-label={`${props.label} list`}
            style={{
              listStyle: "none",
              margin: 0,
              padding: "0 8px 16px",
              maxHeight: "60vh",
              overflowY: "auto",
              fontFamily: fontStack(FONT_TEXT),
            }}
          >
            {found.slice(0, SHOWN_AT_ONCE).map((p, i) => (
              <li key={`${p.isoCode ?? ""}:${p.name}:${i}`}>
                <button
                  type="button"
                  role="option"
                  aria-selected={p === props.selected}
                  onClick={() => choose(p)}
                  style={{
                    width: "100%",
                    textAlign: "left",
                    border: "none",
                    background: "none",
                    padding: "10px 16px",
                    fontSize: 16,
                    cursor: "pointer",
                    fontFamily: "inherit",
                  }}
                >
                  {props.entryText(p)}
                </button>
              </li>
            ))}
            {found.length > SHOWN_AT_ONCE && (
              <li style={{ padding: "10px 16px", color: palette.locationHint }}>Type to narrow the list</li>
            )}
          </ul>
        </Dialog>
      </ProfileTheme>
    </div>
  );
}
