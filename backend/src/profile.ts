// The user record as the profile screens read it. Only these columns ever leave the service:
// never the e-mail, a hash, a provider id or the token version.
import { LOCATION_FIELDS, type UserTable } from "./db/schema";
import type { User } from "./accounts";
import type { Profile } from "../../src/wire/backend";

type ProfileColumn = keyof UserTable;

function camel(column: string): string {
  return column.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
}

/** Profile key for each public column. */
export const PROFILE_FIELDS: ReadonlyArray<readonly [ProfileColumn, string]> = [
  ["first_name", "firstName"],
  ["middle_name", "middleName"],
  ["last_name", "lastName"],
  ["bio", "bio"],
  ["photo_url", "photoURL"],
  ["small_photo_url", "smallPhotoURL"],
  ["birth_date", "birthDate"],
  ["measurement_system", "measurementSystem"],
  ["current_height_in", "currentHeightIn"],
  ["current_height_m", "currentHeightM"],
  ["current_weight_lb", "currentWeightLb"],
  ["current_weight_kg", "currentWeightKg"],
  ["current_position", "currentPosition"],
  ...(["home", "current"] as const).flatMap((prefix) =>
    LOCATION_FIELDS.map((field) => [`${prefix}_${field}` as ProfileColumn, camel(`${prefix}_${field}`)] as const),
  ),
];

export function displayName(user: Pick<User, "first_name" | "last_name">): string | undefined {
  const name = [user.first_name, user.last_name].filter((s) => s && s.trim().length > 0).join(" ");
  return name.length > 0 ? name : undefined;
}

/** The profile record; absent fields are left out. */
export function profileOf(user: User): Profile {
  const out: Record<string, string | number> & { id: string } = { id: user.id };
  for (const [column, key] of PROFILE_FIELDS) {
    const value = user[column];
    if (value !== null && value !== undefined) out[key] = value;
  }
  const name = displayName(user);
  if (name) out.displayName = name;
  return out;
}
