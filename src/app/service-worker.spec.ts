import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '../utilities/logger';
import { cacheSettingsWhenControlled, watchAppUpdates } from './service-worker';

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
    Logger.setSink((level, line) => lines.push(`${level} ${line}`));
    watchAppUpdates({ versionUpdates: versions, unrecoverable } as unknown as SwUpdate, reload);
  });
  afterEach(() => Logger.setSink(undefined));

  it('leaves a ready version for the next start instead of reloading', () => {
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

describe('cacheSettingsWhenControlled', () => {
  function container(controlled: boolean): ServiceWorkerContainer {
    const target = new EventTarget() as EventTarget & { controller: object | null };
    target.controller = controlled ? {} : null;
    return target as unknown as ServiceWorkerContainer;
  }

  it('reads the settings once more when the worker takes control of the page', () => {
    const c = container(false);
    const fetchFn = vi.fn().mockResolvedValue(new Response('{}'));
    cacheSettingsWhenControlled(c, fetchFn);
    expect(fetchFn).not.toHaveBeenCalled();
    c.dispatchEvent(new Event('controllerchange'));
    c.dispatchEvent(new Event('controllerchange'));
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledWith('settings.json', { cache: 'no-cache' });
  });

  it.each([
    ['the page is already controlled', container(true)],
    ['there is no service worker support', undefined],
  ])('does nothing when %s', (_, c) => {
    const fetchFn = vi.fn();
    cacheSettingsWhenControlled(c, fetchFn);
    c?.dispatchEvent(new Event('controllerchange'));
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('logs a failed read instead of throwing', async () => {
    const lines: string[] = [];
    Logger.setSink((level, line) => lines.push(`${level} ${line}`));
    const c = container(false);
    cacheSettingsWhenControlled(c, vi.fn().mockRejectedValue(new TypeError('offline')));
    c.dispatchEvent(new Event('controllerchange'));
    await vi.waitFor(() => expect(lines.length).toBe(1));
    expect(lines[0]).toMatch(/^warn settings.json could not be cached/);
    Logger.setSink(undefined);
  });
});
