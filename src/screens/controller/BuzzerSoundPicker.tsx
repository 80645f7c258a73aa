// Buzzers and the horn by hand: they sound here and on every connected device, in any state and
// whatever the preset's audio switches say. Every press sounds; nothing is debounced.
import { ControlButton, DarkBox, Gap, Row } from "../../ui/ControlButton";
import { useGame } from "../../ui/useGame";
import { palette } from "../../ui/palette";

export function BuzzerSoundPicker() {
  const gc = useGame();
  return (
    <DarkBox testId="buzzer-sound-picker">
      <Row gap={8}>
        <ControlButton background={palette.buzzerButton} fontSize={25} onPress={() => gc.playShortBuzzer()}>
          Short Buzzer
        </ControlButton>
        <ControlButton background={palette.buzzerButton} fontSize={25} onPress={() => gc.playLongBuzzer()}>
          Long Buzzer
        </ControlButton>
      </Row>
      <Gap size={8} />
      <ControlButton background={palette.hornButton} fontSize={25} onPress={() => gc.playEnergyHorn()}>
        Energy Horn
      </ControlButton>
    </DarkBox>
  );
}
