import { Inject, Injectable } from '@angular/core';

import type { AuthUser } from '../services/objects/auth-user';
import { Logger } from '../utilities/logger';
import { APP_SETTINGS, AppSettings } from './app-settings';
import { OBJECT_ID } from './global-constants';
import { LoginConfig } from './login-config';

/** The fixed settings of the installation and the runtime login state. One instance per run. */
@Injectable({ providedIn: 'root' })
export class ApplicationConfig {
  readonly authUrl: string;
  readonly authServerName: string;
  /** Password of the app's technical account; never logged, never shown. */
  readonly authServerPass: string;
  readonly mapServiceUrl: string;
  readonly licensesThirdPartyLink: string;

  readonly appName = 'Pelmo.app Kiro';
  readonly registrierungUrlPath = 'registrierung/v2017.3';
  readonly bestaetigungUrlPath = 'registrierung/v2017.3/bestaetigung';
  readonly authentifizierungUrlPath = 'authentifizierung/v2017.3';
  readonly passwortaenderungUrlPath = 'authentifizierung/v2017.3/passwortaenderung';
  readonly uebersetzungenUrlPath = 'uebersetzungen/v2017.2';
  readonly verladungenUrlPath = 'verladungen/v2017.2';
  readonly auftraegeUrlPath = 'auftraege/v2017.2';
  readonly akzeptanzUrlPath = 'auftraege/v2017.2/akzeptanz';
  readonly statiUrlPath = 'status/v2017.3';
  /** Slow-network toast on a 2G connection after this many milliseconds. */
  readonly clientTimeout = 5000;
  readonly authServerTimeout = 30000;
  readonly dataServerTimeout = 30000;

  loginConfig?: LoginConfig;
  authUser?: AuthUser;
  verladeNr?: string;

  constructor(@Inject(APP_SETTINGS) settings: AppSettings) {
    this.authUrl = settings.authUrl;
    this.authServerName = settings.authServerName;
    this.authServerPass = settings.authServerPass;
    this.mapServiceUrl = settings.mapServiceUrl;
    this.licensesThirdPartyLink = settings.licensesThirdPartyLink;
    Logger.addSecret(settings.authServerPass);
  }

  /** True exactly when a login configuration is held and it is the login by loading number. */
  isSingleTourCase(): boolean {
    return this.loginConfig?.loginType === OBJECT_ID;
  }
}
