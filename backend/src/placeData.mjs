// Reads the place lists out of the country-state-city package in a worker thread: the package
// parses its whole city list (some 90 MB in memory) on import, and the worker's exit gives it back.
import { parentPort, workerData } from "node:worker_threads";
import { City, Country, State } from "country-state-city";

const { kind, country } = workerData;
if (kind === "countries") {
  parentPort.postMessage({
    countries: Country.getAllCountries().map(({ name, isoCode, flag, phonecode, currency, latitude, longitude }) => ({ name, isoCode, flag, phonecode, currency, latitude, longitude })),
    states: State.getAllStates().map(({ name, isoCode, countryCode, latitude, longitude }) => ({ name, isoCode, countryCode, latitude, longitude })),
  });
} else {
  parentPort.postMessage({ cities: City.getCitiesOfCountry(country) ?? [] });
}
