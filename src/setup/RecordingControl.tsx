// A camera's recording control in its device row: a spinner while the camera has not answered a
// request, else a record icon (red while it records, white otherwise) that asks before it starts or
// stops the recording there. Nothing while the camera is not connected.
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { useState } from "react";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Icon } from "../ui/ControlButton";
import { palette } from "../ui/palette";
import { useNotifier } from "../ui/registry";
import { useGame } from "../ui/useGame";

export const ICON_RECORD = 0xe729;

export function startRecordingQuestion(name: string): { title: string; text: string } {
  return {
    title: "Start Recording on " + name + "?",
    text:
      "Are you sure you want to start recording on device " + name + "? Press (Yes) to start, press (No) to cancel.",
  };
}

export function stopRecordingQuestion(name: string): { title: string; text: string } {
  return {
    title: "Stop Recording on " + name + "?",
    text: "Are you sure you want to stop recording on device " + name + "? Press (Yes) to stop, press (No) to cancel.",
  };
}

/** The control of the listed device `name`; only cameras have one. */
export function RecordingControl({ name, role }: { name: string; role: string }) {
  const gc = useGame();
  const manager = gc.deviceManager;
  useNotifier(manager);
  const [asking, setAsking] = useState<"start" | "stop" | null>(null);
  const d = manager?.devices.get(name);
  if (role !== "Camera" || !manager || !d) return null;

  let control = null;
  if (d.recordCommandPending) {
    control = (
      <div
        style={{ width: 40, display: "flex", justifyContent: "center" }}
        role="status"
        aria-label={`Waiting for ${name}`}
      >
        <CircularProgress size={20} />
      </div>
    );
  } else if (d.connected) {
    const recording = d.isRecording;
    control = (
      <IconButton
        aria-label={recording ? `Stop recording on ${name}` : `Start recording on ${name}`}
        data-recording={recording ? "1" : "0"}
        onClick={() => setAsking(recording ? "stop" : "start")}
      >
        <Icon code={ICON_RECORD} color={recording ? palette.recording : palette.text} />
      </IconButton>
    );
  }
  const question = asking === "stop" ? stopRecordingQuestion(name) : startRecordingQuestion(name);
  return (
    <>
      {control}
      <ConfirmDialog
        open={asking !== null}
        title={question.title}
        text={question.text}
        onNo={() => setAsking(null)}
        onYes={() => {
          const what = asking;
          setAsking(null);
          if (what === "start") manager.sendRecordCommand(name);
          else if (what === "stop") manager.sendStopRecordCommand(name);
        }}
      />
    </>
  );
}
