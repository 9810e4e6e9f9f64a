// The system-update icon (a phone with a downward arrow), which ionicons lacks, drawn with ionicons' own
// classes so that it takes the colour of the element around it.
export const SYSTEM_UPDATE_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<rect x='128' y='32' width='256' height='448' rx='48' ry='48' stroke-linecap='round' stroke-linejoin='round' " +
  "class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path d='M256 160v160M192 264l64 64 64-64' stroke-linecap='round' stroke-linejoin='round' " +
  "class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path d='M224 416h64' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
