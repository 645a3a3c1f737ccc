/**
 * Records that only the REST exchange itself names: search results, the errors record of a
 * failed form post, the provider sign-in hand-back, and the settings record as it travels.
 */
import type { Category } from './items.ts';
import type { Settings, User } from './user.ts';

/** The kind of a server search result. */
export type SearchClassName = 'Location' | 'SwellStation' | 'WeatherStation' | 'Port';

/** One result of `/api/v1/searches?query=`. */
export interface SearchItem {
  id: number;
  class_name: SearchClassName;
  name: string;
  region?: string | null;
  state?: string | null;
  categories?: Category[];
  /** The item's path on the web site, such as `/locations/bells-beach`. */
  url: string;
  lat: number;
  lng: number;
  slug: string;
  /** Added by the type-ahead from `class_name`; never sent. */
  type?: 'location' | 'swell' | 'wind' | 'port';
}

/** One result of the place search (the stand-in for the map service's text search). */
export interface PlaceResult {
  id: string;
  name: string;
  /** State or region, when the gazetteer knows it. */
  region?: string;
  /** Two-letter country code (`AU`, `NZ`). */
  country?: string;
  geometry: { lat: number; lng: number };
}

/** The reply of a failed form post: field name to its messages, in the order shown. */
export interface ErrorsRecord {
  errors?: Record<string, string[]>;
}

/** What the provider omniauth data carries (sent back as JSON text at sign-up). */
export interface OmniauthData {
  provider: 'google_oauth2' | 'facebook';
  uid: string;
  info: { email?: string; first_name?: string; last_name?: string; name?: string };
  /** Single-use proof that the server issued this data; checked at sign-up. */
  token: string;
}

/**
 * What a provider sign-in hands back through the callback page: the signed-in user's
 * record, or, for a provider account not yet linked, `id` null with `omniauth`.
 */
export type ProviderUserRecord =
  | User
  | (Partial<Pick<User, 'username' | 'first_name' | 'last_name' | 'email'>> & {
      id: null;
      omniauth: OmniauthData;
    });

/** A leaf of the settings record as the server gives it back: text, or a list of texts. */
export type SettingsLeafText = string | string[] | { [field: string]: SettingsLeafText };

/** The settings record as the app sends it (numbers and flags become texts in the form). */
export type SettingsSent = Settings;

/** The settings record as the server returns it inside the user reply: every leaf a text. */
export type SettingsReturned = { [field: string]: SettingsLeafText };

/** The reply of the password reset. */
export interface ResetPasswordReply {
  access_token: string;
}
