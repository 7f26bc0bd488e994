/*
 * Drives the update watcher and the settings caching with hand-made event sources, so no real
 * service worker is needed. Version events are pushed through subjects and judged by the log lines
 * and the reload mock. Worker messages go through an event target posing as the container, which
 * notes what the page asks and lets a test answer.
 */
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '../utilities/logger';
import { cacheSettingsWhenReady, watchAppUpdates } from './service-worker';

describe('watchAppUpdates', () => {
  let versions: Subject<VersionEvent>;
  let unrecoverable: Subject<UnrecoverableStateEvent>;
  let reload: ReturnType<typeof vi.fn<() => void>>;
  let lines: string[];

  beforeEach(() => {
    versions = new Subject();
    unrecoverable = new Subject();
    reload = vi.fn<() => void>();
    lines = [];
    // The sink gathers level and text together, so a test also notices a line logged at the wrong
    // level. It is taken off after each test because the logger is shared.
    Logger.setSink((level, line) => lines.push(`${level} ${line}`));
    watchAppUpdates({ versionUpdates: versions, unrecoverable } as unknown as SwUpdate, reload);
  });
  afterEach(() => Logger.setSink(undefined));

  it('leaves a ready version for the next start instead of reloading', () => {
    // A detected version logs nothing: three events go in, and exactly two lines come out.
    versions.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    versions.next({ type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } });
    versions.next({ type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'c' }, error: 'Hash mismatch' });
    expect(reload).not.toHaveBeenCalled();
    expect(lines).toEqual([
      'info App version b is ready and starts at the next launch',
      'warn App version c could not be installed: Hash mismatch',
    ]);
  });

  it('reloads when the worker can no longer serve this version', () => {
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'resource gone' });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(lines[0]).toContain('resource gone');
  });
});

describe('cacheSettingsWhenReady', () => {
  /** A service worker container whose controller records the page's questions. */
  function container(controlled: boolean) {
    const asked: unknown[] = [];
    // A real EventTarget, so that adding, removing and one-time listeners behave as in the
    // browser.
    const target = new EventTarget() as EventTarget & { controller: object | null; startMessages(): void };
    const worker = { postMessage: (m: unknown) => asked.push(m) };
    target.controller = controlled ? worker : null;
    target.startMessages = () => undefined;
    const answer = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
    // The controller is set before the event goes out, because the listener reads it to post its
    // question.
    const takeControl = () => {
      target.controller = worker;
      target.dispatchEvent(new Event('controllerchange'));
    };
    return { c: target as unknown as ServiceWorkerContainer, asked, answer, takeControl };
  }
  // Spelled out instead of using the constant, so a change of the message the worker is asked with
  // fails here.
  const ASK = { type: 'OFFLINE_WORKER_WHEN_READY' };

  it('asks the worker once it controls the page and reads the settings again when its copy is complete', () => {
    const { c, asked, answer, takeControl } = container(false);
    const fetchFn = vi.fn().mockResolvedValue(new Response('{}'));
    cacheSettingsWhenReady(c, fetchFn);
    expect(asked).toEqual([]);
    takeControl();
    // A second change of control must not ask again; the listener is registered for one event.
    takeControl();
    expect(asked).toEqual([ASK]);
    answer({ type: 'something else' });
    expect(fetchFn).not.toHaveBeenCalled();
    answer({ type: 'OFFLINE_WORKER_READY', bypassed: true });
    // The first ready answer removes the message listener, so a repeated one causes no second
    // read.
    answer({ type: 'OFFLINE_WORKER_READY', bypassed: true });
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledWith('settings.json', { cache: 'no-cache' });
  });

  it('asks at once on a controlled page, and reads nothing when every file went through the worker', () => {
    const { c, asked, answer } = container(true);
    const fetchFn = vi.fn();
    cacheSettingsWhenReady(c, fetchFn);
    expect(asked).toEqual([ASK]);
    // With nothing bypassed, the settings file has already gone through the worker and needs no
    // further read.
    answer({ type: 'OFFLINE_WORKER_READY', bypassed: false });
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('does nothing without service worker support', () => {
    expect(() => cacheSettingsWhenReady(undefined, vi.fn())).not.toThrow();
  });

  it('logs a failed read instead of throwing', async () => {
    const lines: string[] = [];
    Logger.setSink((level, line) => lines.push(`${level} ${line}`));
    const { c, answer } = container(true);
    cacheSettingsWhenReady(c, vi.fn().mockRejectedValue(new TypeError('offline')));
    answer({ type: 'OFFLINE_WORKER_READY', bypassed: true });
    // The rejection is caught after the dispatch has returned, so the line has to be waited for.
    await vi.waitFor(() => expect(lines.length).toBe(1));
    expect(lines[0]).toMatch(/^warn settings.json could not be cached/);
    Logger.setSink(undefined);
  });
});
