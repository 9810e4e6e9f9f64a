import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../facilities';
import { BrowserConnectivity, connectionKindsFor, type ConnectivityEnvironment } from './connectivity';

describe('browser connectivity', () => {
  it.each<[boolean, string | undefined, ConnectionKind[]]>([
    [false, undefined, ['none']],
    [false, 'wifi', ['none']],
    [true, undefined, ['wifi']],
    [true, 'unknown', ['wifi']],
    [true, 'mixed', ['wifi']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'wimax', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'other', ['other']],
    [true, 'none', ['none']],
  ])('onLine %s with type %s is %j', (onLine, type, kinds) => {
    expect(connectionKindsFor(onLine, type)).toEqual(kinds);
  });

  it('reports changes of kind only, and stops after cancelling', () => {
    const connection = Object.assign(new EventTarget(), { type: 'wifi' });
    const env = Object.assign(new EventTarget(), { navigator: { onLine: true, connection } });
    const monitor = new BrowserConnectivity(env as ConnectivityEnvironment);
    const seen: ConnectionKind[][] = [];
    const cancel = monitor.subscribe((kinds) => seen.push(kinds));

    connection.dispatchEvent(new Event('change')); // a bandwidth estimate changed: same kind
    env.navigator.onLine = false;
    env.dispatchEvent(new Event('offline'));
    env.navigator.onLine = true;
    connection.type = 'cellular';
    env.dispatchEvent(new Event('online'));
    cancel();
    env.navigator.onLine = false;
    env.dispatchEvent(new Event('offline'));

    expect(seen).toEqual([['none'], ['mobile']]);
  });
});
