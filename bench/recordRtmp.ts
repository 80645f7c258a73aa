// Runs the recorder's RTMP relay (src/host/testing/rtmpRelay.ts) on its own, e.g. inside a device's
// namespace, printing "first|video|audio <epoch ms>" as the stream's first byte and frames pass:
//   node --import tsx bench/recordRtmp.ts <listen port> <receiver port>
import { startRtmpRelay } from "../src/host/testing/rtmpRelay";

const [listen, receiver] = process.argv.slice(2).map(Number);
void startRtmpRelay(listen, receiver, (m, at) => console.log(`${m} ${at}`));
