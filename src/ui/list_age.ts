// How old a list shown from the device's cache is, said beside it while a fresh one cannot be had:
// "Catalogue from 3 h ago", "Shops from yesterday 17:40".

const pad = (n: number) => String(n).padStart(2, '0');

/** `what` ("Catalogue", "Shops") as of `at`, read at `now`. */
export function listAgeText(what: string, at: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - at.getTime()) / 60_000);
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  let when: string;
  if (minutes < 1) when = 'just now';
  else if (minutes < 60) when = `${minutes} min ago`;
  else if (at.toDateString() === now.toDateString()) when = `${Math.floor(minutes / 60)} h ago`;
  else if (at.toDateString() === yesterday.toDateString()) when = `yesterday ${time}`;
  else when = `${pad(at.getDate())}-${pad(at.getMonth() + 1)}-${at.getFullYear()} ${time}`;
  return `${what} from ${when}`;
}
