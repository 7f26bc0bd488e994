/** Base of the events that carry changed data. Not an AppEvent. */
export class DataChangeEvent {}
