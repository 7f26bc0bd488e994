/** The driver's preferences. */
export class UserPreferences {
  constructor(
    public autoLogin?: boolean,
    public autoSync?: boolean,
  ) {}
}
