// The lists of the town pickers: countries, a country's states, a state's cities. Codes are path
// segments, encoded so that none can reach another path.
import { Notifier } from "../core/notifier";
import type { ApiClient, ApiResponse } from "./apiClient";

const seg = encodeURIComponent;

export class LocationService extends Notifier {
  constructor(readonly api: ApiClient) {
    super();
  }
  getCountries(): Promise<ApiResponse | null> {
    return this.api.get("/countries");
  }
  getStates(countryCode: string): Promise<ApiResponse | null> {
    return this.api.get(`/countries/${seg(countryCode)}/states`);
  }
  getCities(countryCode: string, stateCode: string): Promise<ApiResponse | null> {
    return this.api.get(`/countries/${seg(countryCode)}/states/${seg(stateCode)}/cities`);
  }
}
