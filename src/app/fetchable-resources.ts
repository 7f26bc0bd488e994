/** The kinds of payload the data server delivers. */
export enum FetchableResources {
  SENDUNGSSTATUS_OBJECT = 0,
  SENDUNGSSTATI_ARRAY = 1,
  TOUR_OBJECT = 2,
  TOUREN_ARRAY = 3,
}
