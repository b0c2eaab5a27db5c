// The shell's icons, drawn inline (no icon font): an outlined and a filled form of each.

const gear = (() => {
  // Eight teeth, 45° apart around (12, 12), with four corners each: up from radius 7.4 to 10 and
  // back down. The angles only grow, so the outline does not cross itself. The first corner, at
  // -15° and radius 7.4, comes out as "19.15 10.08".
  const points: string[] = [];
  for (let i = 0; i < 8; i++) {
    const at = i * 45;
    for (const [deg, r] of [
      [at - 15, 7.4],
      [at - 9, 10],
      [at + 9, 10],
      [at + 15, 7.4],
    ] as const) {
      const rad = (deg * Math.PI) / 180;
      points.push(`${(12 + r * Math.cos(rad)).toFixed(2)} ${(12 + r * Math.sin(rad)).toFixed(2)}`);
    }
  }
  return `M${points.join('L')}Z`;
})();
/**
 * A full circle needs two half arcs, as SVG drops an arc that ends where it starts.
 */
const gearHole = 'M15.2 12a3.2 3.2 0 1 0-6.4 0a3.2 3.2 0 1 0 6.4 0Z';

/**
 * The doorway is a notch in the outline, so the plain fill leaves it open without a cut.
 */
const home = 'M3.5 10.2 12 3.5l8.5 6.7V20a.8.8 0 0 1-.8.8h-5.2v-6h-5v6H4.3a.8.8 0 0 1-.8-.8Z';
const screen =
  'M4 7.5h16A1.5 1.5 0 0 1 21.5 9v10a1.5 1.5 0 0 1-1.5 1.5H4A1.5 1.5 0 0 1 2.5 19V9A1.5 1.5 0 0 1 4 7.5Z';
const play = 'M10 11v6l5-3Z';
const antenna = 'M8 3l4 4.5L16 3';
/**
 * An open arc of 315° around (12, 12), for stroking only.
 */
const replayArc = 'M5 12a7 7 0 1 0 2.05-4.95';
const replayHead = 'M5 4v4h4';
const replayPlay = 'M10.5 9.5v5l4-2.5Z';
const film = 'M3.5 5.5h17v13h-17Z';
const filmFrame = 'M8 7h8v10H8Z';
/**
 * The holes stay clear of `filmFrame`: under the even-odd rule an overlap would turn solid again.
 */
const filmHoles =
  'M4.5 7.5h2v2h-2ZM4.5 11h2v2h-2ZM4.5 14.5h2v2h-2ZM17.5 7.5h2v2h-2ZM17.5 11h2v2h-2ZM17.5 14.5h2v2h-2Z';
const tvSet = 'M3.5 5h17a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-17a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1Z';
const tvStand = 'M8 20.5h8M12 17v3.5';
const radioBody = 'M3.5 8h17a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-17a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1Z';
const radioAntenna = 'M6 8 17 3.5';
const radioSpeaker = 'M10.8 14a2.8 2.8 0 1 0-5.6 0a2.8 2.8 0 1 0 5.6 0Z';
const radioDials = 'M13.5 11.2h5v1.6h-5ZM13.5 15.2h5v1.6h-5Z';
const head = 'M15.6 8a3.6 3.6 0 1 0-7.2 0a3.6 3.6 0 1 0 7.2 0Z';
const shoulders = 'M4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5Z';

/**
 * Shapes are painted in array order, all in one colour. A hole must therefore be joined into the
 * same path string as its body, as in `screen + play`; as an entry of its own it would be painted
 * over the body and vanish.
 */
type Shape = readonly [d: string, how: 'stroke' | 'fill' | 'cut'];

// 'cut' shapes hold their own holes (even-odd).
const ICONS = {
  homeOutlined: [[home, 'stroke']],
  home: [[home, 'fill']],
  liveTvOutlined: [
    [screen, 'stroke'],
    [antenna, 'stroke'],
    [play, 'fill'],
  ],
  liveTv: [
    [screen + play, 'cut'],
    [antenna, 'stroke'],
  ],
  replayOutlined: [
    [replayArc, 'stroke'],
    [replayHead, 'stroke'],
  ],
  replay: [
    [replayArc, 'stroke'],
    [replayHead, 'stroke'],
    [replayPlay, 'fill'],
  ],
  movieOutlined: [
    [film, 'stroke'],
    [filmFrame, 'stroke'],
  ],
  movie: [[film + filmFrame + filmHoles, 'cut']],
  tvOutlined: [
    [tvSet, 'stroke'],
    [tvStand, 'stroke'],
  ],
  tv: [
    [tvSet, 'fill'],
    [tvStand, 'stroke'],
  ],
  radioOutlined: [
    [radioBody, 'stroke'],
    [radioAntenna, 'stroke'],
    [radioSpeaker, 'stroke'],
  ],
  radio: [
    [radioBody + radioSpeaker + radioDials, 'cut'],
    [radioAntenna, 'stroke'],
  ],
  personOutlined: [
    [head, 'stroke'],
    [shoulders, 'stroke'],
  ],
  person: [
    [head, 'fill'],
    [shoulders, 'fill'],
  ],
  settingsOutlined: [
    [gear, 'stroke'],
    [gearHole, 'stroke'],
  ],
  settings: [[gear + gearHole, 'cut']],
} as const satisfies Record<string, readonly Shape[]>;

/**
 * Taken from the keys of `ICONS`, so a new entry there is a valid name at once and a misspelt one
 * fails to compile.
 */
export type RailIconName = keyof typeof ICONS;

/** One of the shell's icons, `size` pixels square, in the current text colour. */
export function RailIcon({ name, size = 24 }: { name: RailIconName; size?: number }) {
  // The shapes are drawn on a 24-unit grid and scale with `size`, strokes included: at 32 the 1.8
  // line is 2.4 pixels wide.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      className="rail-icon"
    >
      {(ICONS[name] as readonly Shape[]).map(([d, how], i) =>
        how === 'stroke' ? (
          <path
            key={i}
            d={d}
            fill="none"
            stroke="currentColor"
            strokeWidth={1.8}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : (
          <path key={i} d={d} fill="currentColor" fillRule={how === 'cut' ? 'evenodd' : 'nonzero'} />
        ),
      )}
    </svg>
  );
}
