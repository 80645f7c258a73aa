// The town step of the profile wizard: a country, then a state, then a city from the backend's
// lists, written under one key prefix ("home" for the hometown, "current" for where the user lives).
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router-dom";
import { ErrorLine, useAppState, useMounted } from "./accountUi";
import { answerLine } from "./answers";
import { LocationPicker } from "./LocationPicker";
import { EditorFrame, NextButton, ProfileLoadState } from "./profileEditorUi";
import { UPDATE_FAILED, refusalMessage, updateUser, useOwnProfile } from "./profileEditing";
import type { TypedResponse } from "./apiClient";
import type { City, Country, State } from "../wire/backend";

export const CONNECT_FAILED = "Error connecting, please try again.";

export interface TownStepConfig {
  screen: string;
  keyPrefix: "home" | "current";
  prompt: string;
  nextRoute: string;
}

export const HOMETOWN: TownStepConfig = {
  screen: "HometownStep",
  keyPrefix: "home",
  prompt: "Where are you from originally?",
  nextRoute: "/profile-edit-currenttown",
};
export const CURRENT_TOWN: TownStepConfig = {
  screen: "CurrentTownStep",
  keyPrefix: "current",
  prompt: "Where do you live now?",
  nextRoute: "/profile-edit-bio",
};

class ListFailed extends Error {
  override name = "ListFailed";
}

/**
 * Turns both a null response and one without an answer into a thrown ListFailed, so callers handle
 * refusals and network errors in one catch. An empty array is truthy and passes as a valid, empty
 * list.
 */
async function fetchList<T>(what: string, request: Promise<TypedResponse<T[]> | null>): Promise<T[]> {
  const res = await request;
  if (!res?.answer) throw new ListFailed(`${what}: ${answerLine(res)}`);
  return res.answer;
}

/** The update body of the levels changed in this visit: a new level empties the levels below it. */
export function townBody(
  prefix: string,
  changed: { country: boolean; state: boolean; city: boolean },
  chosen: { country: Country | null; state: State | null; city: City | null },
): Record<string, string> {
  // The levels are written from country down to city, and the order matters: a higher level first
  // blanks the lower ones, then a lower choice overwrites the blanks. With a new country and state
  // but no city, State is set to "" and then to the chosen name, while the four City keys stay "".
  const body: Record<string, string> = {};
  const set = (suffix: string, value: string) => (body[prefix + suffix] = value);
  const clearCity = () => ["City", "CityCode", "CityLatitude", "CityLongitude"].forEach((s) => set(s, ""));
  if (changed.country && chosen.country) {
    set("Country", chosen.country.name);
    set("CountryCode", chosen.country.isoCode);
    set("CountryFlag", chosen.country.flag ?? "");
    set("State", "");
    set("StateCode", "");
    clearCity();
  }
  // Changed flags alone are not enough: choosing a country flags all three levels while state and
  // city are still null, and those levels must then keep the blanks written above.
  if (changed.state && chosen.state) {
    set("State", chosen.state.name);
    set("StateCode", chosen.state.isoCode);
    clearCity();
  }
  if (changed.city && chosen.city) {
    set("City", chosen.city.name);
    // The city's name doubles as its code. The opening sequence relies on this when it finds the
    // stored city by comparing CityCode with the listed names.
    set("CityCode", chosen.city.name);
    set("CityLatitude", chosen.city.latitude ?? "");
    set("CityLongitude", chosen.city.longitude ?? "");
  }
  // Stays empty when nothing was chosen in this visit, which the Next handler takes as a sign that
  // no request is needed.
  return body;
}

/** The hometown step of the profile wizard: the town picker for where the player is from. */
export function HometownStep() {
  return <EditProfileTown config={HOMETOWN} />;
}

/**
 * The stored state by its code; else by the name saved with it, since codes saved before the place
 * data changed (ISO codes such as "ON") are not the codes the backend lists now.
 */
function findState(states: readonly State[], code: string, name: string | null | undefined): State | undefined {
  // A code match wins outright. The name is tried only when the code is not found and a name was
  // stored.
  const byCode = states.find((p) => p.isoCode === code);
  if (byCode || !name) return byCode;
  const wanted = name.trim().toLocaleLowerCase();
  const byName = states.filter((p) => p.name.trim().toLocaleLowerCase() === wanted);
  // A name shared by two listed states is ambiguous and gives undefined, so the user is asked to
  // choose instead of being given a guess.
  return byName.length === 1 ? byName[0] : undefined;
}

export function EditProfileTown(props: { config: TownStepConfig }) {
  const { screen, keyPrefix, prompt, nextRoute } = props.config;
  const appState = useAppState();
  const places = appState.locationService;
  const navigate = useNavigate();
  const mounted = useMounted();
  const log = (step: string, line: string) => appState.platform.logger.log(`${screen}:${step}: ${line}`);
  const { own, retry } = useOwnProfile(appState);
  const [countries, setCountries] = useState<Country[]>([]);
  const [states, setStates] = useState<State[]>([]);
  const [cities, setCities] = useState<City[]>([]);
  const [country, setCountry] = useState<Country | null>(null);
  const [state, setState] = useState<State | null>(null);
  const [city, setCity] = useState<City | null>(null);
  // Tracks the user's own choices only. The opening sequence fills in the stored places without
  // touching these flags, so passing through the step unchanged sends nothing.
  const [changed, setChanged] = useState({ country: false, state: false, city: false });
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // Set once the stored places start loading, so a later profile object, such as one from a
  // reload, can't overwrite what the user has chosen since.
  const opened = useRef(false);
  // Only the answer to the latest list request counts.
  const listRequest = useRef(0);

  const profile = own.status === "ready" ? own.profile : null;
  useEffect(() => {
    if (!profile || opened.current) return;
    opened.current = true;
    const countryCode = profile[`${keyPrefix}CountryCode`];
    const stateCode = profile[`${keyPrefix}StateCode`];
    const stateName = profile[`${keyPrefix}State`];
    const cityCode = profile[`${keyPrefix}CityCode`];
    // Each list request takes the next number, and after every await the sequence compares it with
    // the latest. If the user picks a country while the stored states are still loading, the
    // number moves on and this run stops without putting old lists under the new choice.
    const ticket = ++listRequest.current;
    setLoading(true);
    void (async () => {
      try {
        const all = await fetchList("countries", places.getCountries());
        if (ticket !== listRequest.current || !mounted.current) return;
        setCountries(all);
        log("open:1", `All Countries ${all.length}`);
        const c = countryCode ? all.find((p) => p.isoCode === countryCode) : undefined;
        // Without a stored country, or with one no longer listed, the sequence ends here with the
        // country list in place for a fresh choice. The state level below ends the same way.
        if (!c || !countryCode) {
          if (countryCode) log("open:2", `no country ${countryCode}`);
          return;
        }
        setCountry(c);
        const st = await fetchList(`states of ${countryCode}`, places.getStates(countryCode));
        if (ticket !== listRequest.current || !mounted.current) return;
        setStates(st);
        const s = stateCode ? findState(st, stateCode, stateName) : undefined;
        if (!s || !stateCode) {
          if (stateCode) log("open:3", `no state ${stateCode}`);
          return;
        }
        setState(s);
        // Asks with the code of the state that was found, not the stored one: after a match by
        // name the two differ, and the backend knows only the listed code.
        const ci = await fetchList(`cities of ${countryCode} ${s.isoCode}`, places.getCities(countryCode, s.isoCode));
        if (ticket !== listRequest.current || !mounted.current) return;
        setCities(ci);
        const found = cityCode ? ci.find((p) => p.name === cityCode) : undefined;
        if (found) setCity(found);
        else if (cityCode) log("open:4", `no city ${cityCode}`);
      } catch (e) {
        log("open:5", (e as Error).message);
        if (ticket === listRequest.current && mounted.current) setError(CONNECT_FAILED);
      } finally {
        // A superseded run leaves the busy flag alone, since it now belongs to the newer request.
        // The early returns above also pass through here, so they clear it when still current.
        if (ticket === listRequest.current && mounted.current) setLoading(false);
      }
    })();
    // The opening sequence runs once, when the profile is known.
  }, [profile]);

  // Shared by the country and state choices: fetches the list of the level below and hands it to
  // `put`, but only while its ticket is still the latest. A failure of an outdated request is
  // logged without showing an error.
  const loadList = async <T,>(
    what: string,
    request: () => Promise<TypedResponse<T[]> | null>,
    put: (list: T[]) => void,
  ) => {
    const ticket = ++listRequest.current;
    setLoading(true);
    setError(null);
    try {
      const list = await fetchList(what, request());
      if (ticket === listRequest.current && mounted.current) put(list);
    } catch (e) {
      log("list:1", (e as Error).message);
      if (ticket === listRequest.current && mounted.current) setError(CONNECT_FAILED);
    } finally {
      if (ticket === listRequest.current && mounted.current) setLoading(false);
    }
  };

  // Everything below the country is emptied before the new states arrive, because the old lists
  // and choices belong to another country. The state and city pickers disappear meanwhile, as they
  // are drawn only for non-empty lists.
  const chooseCountry = (c: Country) => {
    setCountry(c);
    setState(null);
    setCity(null);
    setStates([]);
    setCities([]);
    setChanged({ country: true, state: true, city: true });
    const code = c.isoCode;
    void loadList(`states of ${code}`, () => places.getStates(code), setStates);
  };

  const chooseState = (s: State) => {
    setState(s);
    setCity(null);
    setCities([]);
    // Leaves the country flag as it was: false when the state was changed under the stored
    // country, so the update then carries only State and City keys.
    setChanged((f) => ({ ...f, state: true, city: true }));
    const countryCode = country?.isoCode ?? "";
    void loadList(`cities of ${countryCode} ${s.isoCode}`, () => places.getCities(countryCode, s.isoCode), setCities);
  };

  const chooseCity = (c: City) => {
    setCity(c);
    setChanged((f) => ({ ...f, city: true }));
  };

  const next = async () => {
    setLoading(true);
    setError(null);
    const body = townBody(keyPrefix, changed, { country, state, city });
    // Nothing was chosen, so the wizard moves on without asking the backend.
    if (Object.keys(body).length === 0) {
      setLoading(false);
      navigate(nextRoute);
      return;
    }
    try {
      const res = await updateUser(appState, body);
      log("next:1", answerLine(res));
      if (!res) throw new Error("no answer");
      // Marked before the mounted check, because the backend has saved the change even if the user
      // has already left this step.
      if (res.statusCode === 200) appState.profileStale = true;
      if (!mounted.current) return;
      setLoading(false);
      // Any other status keeps the user on the step and shows the backend's own message, or the
      // general one when it gives none.
      if (res.statusCode === 200) navigate(nextRoute);
      else setError(refusalMessage(res) ?? UPDATE_FAILED);
    } catch (e) {
      log("next:2", (e as Error).message);
      if (!mounted.current) return;
      setError(UPDATE_FAILED);
      setLoading(false);
    }
  };

  return (
    <EditorFrame
      testId={`town-step-${keyPrefix}`}
      busy={loading || own.status === "loading"}
      onBack={() => navigate(-1)}
      onCancel={() => navigate("/profile", { replace: true })}
    >
      <div style={{ fontSize: 15, fontWeight: 700, marginBottom: 10 }}>{prompt}</div>
      <LocationPicker
        label="Country"
        places={countries}
        selected={country}
        searchCodes
        entryText={(p) => `${p.flag ?? ""} ${p.name}`}
        onChoose={chooseCountry}
      />
      {states.length > 0 && (
        <LocationPicker
          label="State"
          places={states}
          selected={state}
          searchCodes
          entryText={(p) => p.name}
          onChoose={chooseState}
        />
      )}
      {cities.length > 0 && (
        <LocationPicker
          label="City"
          places={cities}
          selected={city}
          searchCodes={false}
          entryText={(p) => p.name}
          onChoose={chooseCity}
        />
      )}
      <ProfileLoadState own={own} retry={retry} />
      <ErrorLine text={error} />
      <NextButton label="Next" disabled={!profile} onClick={() => void next()} />
    </EditorFrame>
  );
}
