import { Logger } from '../utilities/logger';

/** How the registered system reaches its data server, and which way of login applies. */
export class LoginConfig {
  constructor(
    public serviceUrl?: string,
    public systemId?: string,
    public loginType?: string,
    public authFirmaName?: string,
    /** The company account's password at the data server; kept in the credential store. */
    public authFirmaPass?: string,
  ) {
    Logger.addSecret(authFirmaPass);
  }
}
