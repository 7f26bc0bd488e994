/*
 * Builds typed objects from the parsed login answer: each nested member goes to its own class's
 * read, so a wrong type deep inside fails the whole answer.
 */
import { JsonReader } from '../../utilities/json-reader';
import { AuthUser } from './auth-user';
import { Dictionary } from './dictionary';

/** The answer of a successful authentication. Received only. */
export class AuthDetails {
  authUser?: AuthUser;
  dictionary?: Dictionary;

  static fromJSON(json: unknown): AuthDetails {
    const r = JsonReader.of(json, 'AuthDetails');
    const d = new AuthDetails();
    d.authUser = r.record('authUser', AuthUser.read);
    d.dictionary = r.record('dictionary', Dictionary.read);
    return d;
  }
}
