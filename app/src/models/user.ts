import { asObject, readInt, readText, readTextOrNull } from './json';
import { frozenRecord } from './record';

/** The account kinds the service knows: a customer, or a provider who publishes listings. */
export const UserType = Object.freeze({
  client: 'client',
  professional: 'professional',
} as const);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share the name
export type UserType = (typeof UserType)[keyof typeof UserType];

export interface UserFields {
  readonly id: number;
  readonly username: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phoneNumber: string | null;
  /** As the service sent it; "client" when absent. */
  readonly userType: string;
}

const RECORD = 'UserModel';

/** The logged-in user's profile. */
export class UserModel extends frozenRecord<UserFields>() {
  static fromJson(json: unknown): UserModel {
    const obj = asObject(json, RECORD);
    const user = new UserModel({
      id: readInt(obj, 'id', RECORD),
      username: readText(obj, 'username', RECORD),
      firstName: readTextOrNull(obj, 'first_name', RECORD) ?? '',
      lastName: readTextOrNull(obj, 'last_name', RECORD) ?? '',
      phoneNumber: readTextOrNull(obj, 'phone_number', RECORD),
      userType: readTextOrNull(obj, 'user_type', RECORD) ?? UserType.client,
    });
    readTextOrNull(obj, 'email', RECORD); // sent by the service, not kept
    return user;
  }

  get isProfessional(): boolean {
    return this.userType === UserType.professional;
  }

  /** "First Last" without surrounding blanks; the username when both are blank. */
  get displayName(): string {
    const fullName = `${this.firstName} ${this.lastName}`.trim();
    return fullName !== '' ? fullName : this.username;
  }
}
