import { describe, expect, it } from 'vitest';
import { editOrderRoute } from '../orders/edit_order_route';
import { Navigator } from '../ui/navigator';
import { homeRoute, loginRoute, splashRoute, type AppRoute } from './routes';
import type { Session } from './session';
import { signedInOf } from './session_provider';

const session: Session = { token: 'tok', userName: 'Ali', userId: 12, companyId: 7, userRight: 1 };

describe('the session over the stack', () => {
  it('is the shell’s from login to logout, for the screens pushed above it too', () => {
    const nav = new Navigator(splashRoute());
    expect(signedInOf(nav)).toBeNull();
    const home = homeRoute(session) as Extract<AppRoute, { name: 'HomePage' }>;
    nav.replace(home);
    void nav.push(editOrderRoute({ mode: 'server', orderId: 41 }));
    expect(signedInOf(nav)).toBe(home.signedIn);
    expect(home.signedIn.client.owner).toEqual({ companyId: 7, userId: 12 });
    nav.pop();
    nav.replace(loginRoute());
    expect(signedInOf(nav)).toBeNull();
  });
});
