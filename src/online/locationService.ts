// The lists of the town pickers: countries, a country's states, a state's cities, typed by src/wire.
import { Notifier } from "../core/notifier";
import type { ApiClient } from "./apiClient";

export class LocationService extends Notifier {
  constructor(readonly api: ApiClient) {
    super();
  }
  getCountries() {
    return this.api.countries();
  }
  getStates(countryCode: string) {
    return this.api.states(countryCode);
  }
  getCities(countryCode: string, stateCode: string) {
    return this.api.cities(countryCode, stateCode);
  }
}
