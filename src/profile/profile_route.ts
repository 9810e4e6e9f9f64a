// The profile screen as a route of the navigation stack: what the home shell opens it with, and what it closes
// with after a save.

export interface ProfileArgs {
  displayName: string;
  photo: string | null;
}

export interface ProfileResult {
  name: string | null;
  /** Base64 of the photo; null removes it. */
  image: string | null;
}

export type ProfileRoute = { readonly name: 'ProfilePage'; readonly args: ProfileArgs };

export function profileRoute(args: ProfileArgs): ProfileRoute {
  return { name: 'ProfilePage', args };
}
