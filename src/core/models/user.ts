import { Model } from '../../platform/model.ts';
import type { Settings, User as UserRecord } from '../records/user.ts';

/** The user record as the server sends it. */
export type UserAttrs = UserRecord;

/** The user as the templates read it: `avatar` is an address the page can load. */
export type UserViewModel = Partial<UserRecord> & { avatar: string };

export class User extends Model<UserAttrs> {
  override urlRoot = '/api/v1/current_user';
  /** The settings record being read and changed by the app (copied from the record at sign-in). */
  settings: Settings = {};

  override url(): string {
    return this.urlRoot;
  }

  /**
   * Signed in: the record carries an id that is not null. A provider sign-in for a person
   * without an account hands back `id` null, and nothing may act for that account yet.
   */
  signedIn(): boolean {
    const id = this.attributes.id;
    return id !== undefined && id !== null;
  }

  /** The avatar's absolute address: a server path gets the server root in front; none gives "". */
  avatarUrl(): string {
    const avatar = this.attributes.avatar;
    if (typeof avatar !== 'string' || avatar === '') return '';
    if (avatar.startsWith('/')) return `${this.transport.rootUrl}${avatar}`;
    return avatar;
  }

  presentable(): UserViewModel {
    return { ...this.attributes, avatar: this.avatarUrl() };
  }
}
