// A controller, three receivers, foreign and spare devices, each a process in its own network
// namespace, linked over WiFi: real mDNS discovery and real WebSockets.
import { describeLinkFlow } from "./support/linkFlow";

await describeLinkFlow("wifi");
