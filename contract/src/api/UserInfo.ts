import { LoginResponse } from './LoginResponse.js';

/** The user's profile: the same ten keys and types as the login reply. */
export class UserInfo extends LoginResponse {
  static override readonly recordName = 'UserInfo';
}
