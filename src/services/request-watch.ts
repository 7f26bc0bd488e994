import { GlobalScope } from '../app/global-scope';
import { Timers } from '../platform/timers';
import { DeviceFeaturesService } from './device-features.service';
import { NotificationService } from './notification.service';

/** 250 kbit/s: a phone's upload on a poor mobile connection. */
export const SLOWEST_UPLOAD_BYTES_PER_MS = 250_000 / 8 / 1000;

export interface RequestWatchSettings {
  /** Delay of the slow-network toast on a 2G connection. */
  clientTimeout: number;
  /** Delay after which a server that has not answered counts as down. */
  serverTimeout: number;
  /** Without a sequence only the pending flag decides (for owners that never overlap requests). */
  useSequence: boolean;
  /** Builds and fires the owner's server-down event. */
  fireServerDown: () => void;
}

/**
 * Watches one owner's outstanding request: a toast when a 2G network is slow,
 * a server-down event when a faster network gets no answer. Timers are never
 * cancelled; an answer, or a newer request, just makes their conditions false.
 * Bytes moving either way are a sign of life: a big upload on a slow link takes
 * longer than the server timeout, so the server counts as down only after that
 * long without progress. The phone's network stack reports a body as sent when
 * it has taken it into its buffers, which can be long before the bytes have
 * left on a slow line: a big body is given at least the time it takes at the
 * slowest upload rate expected.
 */
export class RequestWatch {
  /** A watched request is under way and was neither answered nor reported. */
  pending = false;
  /** Raised for every watched request; lets a timer tell whether its request is the latest. */
  sequence = 0;
  /** When bytes of a watched request last moved; -Infinity before any did. */
  private lastProgressAt = -Infinity;
  /** When the newest request's body could have left at the slowest upload rate. */
  private bodyLeftBy = -Infinity;

  constructor(
    private readonly timers: Timers,
    private readonly deviceFeatures: DeviceFeaturesService,
    private readonly notifications: NotificationService,
    private readonly globalScope: GlobalScope,
    private readonly settings: RequestWatchSettings,
  ) {}

  /** Just before a watched request is sent, with the size of its body. */
  begin(bodyBytes = 0): void {
    this.pending = true;
    this.sequence++;
    this.bodyLeftBy = this.timers.now() + bodyBytes / SLOWEST_UPLOAD_BYTES_PER_MS;
  }

  /** Bytes of the request sent as `sequence` went out or came in; only the newest request's count. */
  progress(sequence = this.sequence): void {
    if (this.pending && (!this.settings.useSequence || sequence === this.sequence)) this.lastProgressAt = this.timers.now();
  }

  /** The progress listener for the request just begun. */
  progressListener(): () => void {
    const sequence = this.sequence;
    return () => this.progress(sequence);
  }

  /** First step of handling any answer. */
  settle(): void {
    this.pending = false;
  }

  checkTimeouts(): void {
    this.checkSlowNetworkTimeout();
    this.checkSlowServerResponseTimeout();
  }

  checkSlowNetworkTimeout(): void {
    const armedFor = this.sequence;
    this.timers.setTimeout(() => {
      if (this.stillWaiting(armedFor) && this.deviceFeatures.isSlowNetworkConnection()) {
        // Cleared first so that the slow-server timer of this request stays quiet.
        this.pending = false;
        const dictionary = this.globalScope.dictionary;
        const text = dictionary ? dictionary.getTranslatedTextFor('network.slow#header') : 'network.slow#header';
        void this.notifications.showInfoMessage(text, 2000, 'bottom', false);
      }
    }, this.settings.clientTimeout);
  }

  checkSlowServerResponseTimeout(): void {
    const armedFor = this.sequence;
    const armedAt = this.timers.now();
    const check = (): void => {
      if (!this.stillWaiting(armedFor) || this.deviceFeatures.isSlowNetworkConnection()) return;
      const quietSince = Math.max(armedAt, this.lastProgressAt);
      const left = Math.max(quietSince + this.settings.serverTimeout, this.bodyLeftBy) - this.timers.now();
      if (left > 0) {
        this.timers.setTimeout(check, left);
        return;
      }
      this.globalScope.hideSpinner();
      // Cleared before the event so that a request its listeners start keeps its own flag.
      this.pending = false;
      this.settings.fireServerDown();
    };
    this.timers.setTimeout(check, this.settings.serverTimeout);
  }

  private stillWaiting(armedFor: number): boolean {
    return this.pending && (!this.settings.useSequence || this.sequence === armedFor);
  }
}
