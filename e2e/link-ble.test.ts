// The same devices and game as the WiFi test, linked over the simulated Bluetooth LE radio that the
// hosts share through one directory.
import { describeLinkFlow } from "./support/linkFlow";

await describeLinkFlow("ble");
