// The look shared by the account screens: a light scrolling column, labelled inputs, the error and
// success lines, the main button, the social sign-in buttons, the "Back" control and the busy veil.
import { useEffect, useId, useRef, type CSSProperties, type ReactNode } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import { useNavigate } from "react-router-dom";
import { Icon } from "../ui/ControlButton";
import { FONT_TEXT, fontStack } from "../ui/theme";
import { useLookup } from "../ui/registry";
import { palette } from "../ui/palette";
import { AppState } from "./appState";

/** The online state, looked up once; a refused token anywhere leads back to the welcome screen. */
export function useAppState(): AppState {
  const appState = useLookup(AppState);
  const navigate = useNavigate();
  useEffect(
    () => appState.sessionEnded.addListener(() => navigate("/welcome", { replace: true })),
    [appState, navigate],
  );
  return appState;
}

/** False once the screen has gone: late answers then change nothing. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The "Back" control, 40 below the top edge: an arrow and the word. */
export function BackButton(props: { onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{
        position: "absolute",
        top: 40,
        left: 10,
        display: "flex",
        alignItems: "center",
        gap: 4,
        background: "none",
        border: "none",
        fontSize: 16,
        color: palette.accountText,
        cursor: "pointer",
        fontFamily: "inherit",
      }}
    >
      <Icon code={0xe5c4} size={20} />
      Back
    </button>
  );
}

/** A page of the account screens; `back` stands in for the plain "Back" control of `onBack`. */
export function AccountPage(props: {
  children: ReactNode;
  busy: boolean;
  onBack?: () => void;
  back?: ReactNode;
  testId?: string;
}) {
  return (
    // The screen's frame (OnlineScreen) scrolls it: a scroller of its own here would take the wheel and keys from it.
    <div
      data-testid={props.testId}
      style={{
        position: "relative",
        minHeight: "100vh",
        background: palette.accountPage,
        color: palette.accountText,
        fontFamily: fontStack(FONT_TEXT),
      }}
    >
      <div style={{ padding: "0 20px" }}>
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "stretch",
            maxWidth: 480,
            margin: "0 auto",
            paddingBottom: 32,
          }}
        >
          <div style={{ height: "10vh" }} />
          <div style={{ height: 15 }} />
          {props.children}
        </div>
      </div>
      {props.back ?? (props.onBack && <BackButton onClick={props.onBack} />)}
      {props.busy && <BusyVeil />}
    </div>
  );
}

/** Takes every touch while a request runs. */
export function BusyVeil() {
  return (
    <div
      data-testid="busy-veil"
      style={{
        position: "fixed",
        inset: 0,
        background: "rgba(0,0,0,0.5)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        zIndex: 10,
      }}
    >
      <CircularProgress thickness={4} sx={{ color: palette.busySpinner }} />
    </div>
  );
}

export function Title(props: { children: ReactNode }) {
  return <h1 style={{ fontSize: 20, fontWeight: 700, margin: "0 0 20px" }}>{props.children}</h1>;
}

/**
 * The fields and the main button of an account screen as a real form: Enter in a field submits it,
 * and password managers see a sign-in or a sign-up. The screen checks the texts itself (the
 * browser's own checks would show other messages); a submit while a request runs does nothing.
 */
export function AccountForm(props: { onSubmit: () => void; busy?: boolean; label: string; children: ReactNode }) {
  return (
    <form
      noValidate
      aria-label={props.label}
      onSubmit={(e) => {
        e.preventDefault();
        if (!props.busy) props.onSubmit();
      }}
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch", margin: 0 }}
    >
      {props.children}
    </form>
  );
}

/** What a field holds, for the browser's autofill and password managers. */
export type FieldPurpose = "username" | "email" | "current-password" | "new-password" | "one-time-code";

/** A new password and its confirmation, as a password manager offers to save them. */
export function NewPasswordFields(props: {
  password: string;
  onPassword: (v: string) => void;
  confirm: string;
  onConfirm: (v: string) => void;
}) {
  return (
    <>
      <Field
        label="Password"
        value={props.password}
        onChange={props.onPassword}
        hidden
        name="new-password"
        autoComplete="new-password"
      />
      <Field
        label="Confirm Password"
        value={props.confirm}
        onChange={props.onConfirm}
        hidden
        name="confirm-password"
        autoComplete="new-password"
      />
    </>
  );
}

export function Field(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  hidden?: boolean;
  inputMode?: "email" | "numeric";
  autoComplete?: FieldPurpose;
  name?: string;
}) {
  const id = useId();
  return (
    <div style={{ margin: "10px 0" }}>
      <label htmlFor={id} style={{ display: "block", fontWeight: 700, fontSize: 15, marginBottom: 10 }}>
        {props.label}
      </label>
      <input
        id={id}
        type={props.hidden ? "password" : "text"}
        inputMode={props.inputMode}
        name={props.name}
        autoComplete={props.autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        style={{
          width: "100%",
          boxSizing: "border-box",
          border: "none",
          background: palette.accountField,
          padding: 20,
          fontSize: 16,
          fontFamily: "inherit",
          outline: "none",
        }}
      />
    </div>
  );
}

/** The field of a mailed one-time code (sign-up and password reset). */
export function VerificationCodeField(props: { value: string; onChange: (code: string) => void }) {
  return (
    <Field
      label="Please enter verification code sent to your email."
      value={props.value}
      onChange={props.onChange}
      inputMode="numeric"
      name="code"
      autoComplete="one-time-code"
    />
  );
}

export function ErrorLine(props: { text: string | null }) {
  if (!props.text) return null;
  return (
    <div role="alert" style={{ marginTop: 8, color: palette.accountError, fontSize: 16, fontWeight: 600 }}>
      {props.text}
    </div>
  );
}

export function SuccessLine(props: { text: string }) {
  return (
    <div
      role="status"
      style={{ marginTop: 15, color: palette.accountSuccess, fontSize: 16, fontWeight: 600, whiteSpace: "pre-wrap" }}
    >
      {props.text}
    </div>
  );
}

/** The screen's main button; `submit` makes it its form's submit button, which runs the form's action. */
export function MainButton(props: {
  label: string;
  onClick?: () => void;
  submit?: boolean;
  color?: string;
  disabled?: boolean;
  outlined?: boolean;
}) {
  const color = props.color ?? palette.accountButton;
  const style: CSSProperties = {
    width: "100%",
    marginTop: 20,
    padding: "14px 0",
    borderRadius: 5,
    fontSize: 20,
    fontFamily: "inherit",
    cursor: props.disabled ? "default" : "pointer",
    background: props.outlined ? palette.accountPage : color,
    color: props.outlined ? color : palette.accountButtonText,
    border: `2px solid ${color}`,
    opacity: props.disabled ? 0.6 : 1,
  };
  return (
    <button
      type={props.submit ? "submit" : "button"}
      onClick={props.submit ? undefined : props.onClick}
      disabled={props.disabled}
      style={style}
    >
      {props.label}
    </button>
  );
}

export function LinkButton(props: {
  label: string;
  onClick: () => void;
  color?: string;
  size?: number;
  underline?: boolean;
}) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{
        background: "none",
        border: "none",
        padding: 0,
        cursor: "pointer",
        fontFamily: "inherit",
        color: props.color ?? palette.accountLink,
        fontSize: props.size ?? 16,
        textDecoration: props.underline ? "underline" : "none",
      }}
    >
      {props.label}
    </button>
  );
}

export function OrDivider() {
  const line: CSSProperties = { flex: 1, height: 1, background: palette.accountDivider };
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, margin: "20px 0 4px" }}>
      <div style={line} />
      <span>or</span>
      <div style={line} />
    </div>
  );
}

export function FacebookButton(props: { label: string; onClick: () => void; disabled: boolean }) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      disabled={props.disabled}
      style={{
        display: "flex",
        width: "100%",
        marginTop: 16,
        padding: 0,
        border: "none",
        borderRadius: 5,
        overflow: "hidden",
        cursor: "pointer",
        fontFamily: "inherit",
        opacity: props.disabled ? 0.6 : 1,
      }}
    >
      <span
        aria-hidden
        style={{
          background: palette.facebookLogo,
          color: palette.facebookText,
          width: 48,
          fontSize: 24,
          fontWeight: 700,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        f
      </span>
      <span
        style={{
          flex: 1,
          background: palette.facebookButton,
          color: palette.facebookText,
          padding: "14px 0",
          fontSize: 16,
        }}
      >
        {props.label}
      </span>
    </button>
  );
}

export function GoogleButton(props: { label: string; onClick: () => void; disabled: boolean; logo: string }) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      disabled={props.disabled}
      style={{
        display: "flex",
        width: "100%",
        marginTop: 12,
        padding: 0,
        border: `1px solid ${palette.googleBorder}`,
        borderRadius: 5,
        background: palette.googleButton,
        overflow: "hidden",
        cursor: "pointer",
        fontFamily: "inherit",
        opacity: props.disabled ? 0.6 : 1,
      }}
    >
      <span style={{ width: 48, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <img src={props.logo} alt="" style={{ width: 22, height: 22 }} />
      </span>
      <span style={{ flex: 1, color: palette.googleText, padding: "14px 0", fontSize: 16 }}>{props.label}</span>
    </button>
  );
}
