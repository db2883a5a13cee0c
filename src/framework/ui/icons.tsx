/** The few line icons the shared screens draw (our own drawings on a 24-unit grid). */
import type { CSSProperties, ReactNode } from "react";

/**
 * `size` sets width and height alike, so the icons stay square. `title` decides how assistive
 * tools treat the icon: with one it is a named image, without one (or with an empty one) it is
 * hidden from them.
 */
type IconProps = { size?: number; color?: string; style?: CSSProperties; title?: string };

/**
 * The frame of the outline icons. Children are drawn unfilled and inherit the stroke set here, so
 * they give only their shapes. Line width is in grid units and scales with the icon: 2 units come
 * out as 2 px at size 24 and 4 px at size 48.
 */
function Svg({ size = 24, color = "currentColor", style, title, children }: IconProps & { children: ReactNode }) {
  // `flex: "0 0 auto"` keeps the icon from shrinking in a tight flex row. The caller's `style` is
  // spread last, so it can override this and `display`.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: "block", flex: "0 0 auto", ...style }}
      role={title ? "img" : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
    >
      {children}
    </svg>
  );
}

export function CloseIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M6.5 6.5 17.5 17.5M17.5 6.5 6.5 17.5" />
    </Svg>
  );
}

/**
 * The shaft runs left from 19.5 to 4.5; the head is a separate stroke with its tip at (4, 12).
 */
export function BackArrowIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M19.5 12h-15M10.5 5.5 4 12l6.5 6.5" />
    </Svg>
  );
}

/** A filled disc of `color` with a white mark drawn over it. */
function Disc({ size = 24, color = "currentColor", style, title, children }: IconProps & { children: ReactNode }) {
  // SVG paints in document order, so the children must follow the circle to show on top of it. No
  // stroke is set here, unlike in `Svg`: each mark brings its own white fill or stroke, and
  // `color` has to stand out against white.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ display: "block", flex: "0 0 auto", ...style }}
      role={title ? "img" : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
    >
      <circle cx="12" cy="12" r="10.5" fill={color} />
      {children}
    </svg>
  );
}

/** A filled disc with an exclamation mark cut out of it. */
export function ErrorIcon(p: IconProps) {
  // The stem's round cap adds 1.2 units, so it ends at 14.7; the dot starts at 17.3 - 1.4 = 15.9,
  // which leaves a gap of 1.2 between them.
  return (
    <Disc {...p}>
      <path d="M12 6.5v7" stroke="#fff" strokeWidth={2.4} strokeLinecap="round" />
      <circle cx="12" cy="17.3" r="1.4" fill="#fff" />
    </Disc>
  );
}

/** A filled disc with a play triangle cut out of it. */
export function PlayCircleIcon(p: IconProps) {
  // The triangle's corners are (9.8, 7.6), (9.8, 16.4) and (16.8, 12). Their mean x is about 12.1,
  // so it looks centred although its box lies to the right.
  return (
    <Disc {...p}>
      <path d="M9.8 7.6v8.8l7-4.4z" fill="#fff" />
    </Disc>
  );
}

export function HomeIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M4 10.5 12 4l8 6.5V20h-5.5v-6h-5v6H4z" />
    </Svg>
  );
}
/**
 * The `h.01` line is almost without length; the round caps turn it into a dot as wide as the
 * stroke.
 */
export function HelpIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.6 9.4a2.5 2.5 0 1 1 3.4 2.4c-.7.3-1 .8-1 1.5v.4" />
      <path d="M12 17h.01" />
    </Svg>
  );
}
export function PersonIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20c.4-3.6 3.6-5.5 7.5-5.5s7.1 1.9 7.5 5.5" />
    </Svg>
  );
}
/** Two fanned playing cards. */
export function CardsIcon(p: IconProps) {
  // With no fill, the front card would not hide the back one, so only the back card's visible
  // edges are drawn, starting just right of the front card's edge at x = 14.
  return (
    <Svg {...p}>
      <rect x="4" y="5" width="10" height="15" rx="1.8" />
      <path d="M14.5 6.5 19 8l-3.6 11.4-2-.6" />
    </Svg>
  );
}
export function FocusIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M4 8.5V4h4.5M15.5 4H20v4.5M20 15.5V20h-4.5M8.5 20H4v-4.5" />
      <circle cx="12" cy="12" r="3" />
    </Svg>
  );
}
/**
 * The outline maps onto itself when turned half round about (12, 12): (13.5, 3) answers to (10.5,
 * 21). Moving one corner means moving its partner.
 */
export function BoltIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M13.5 3 5.5 13.5h6L10.5 21l8-10.5h-6z" />
    </Svg>
  );
}
export function CalculateIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="4.5" y="3" width="15" height="18" rx="2" />
      <path d="M8 7.5h8M8 12h1.5M14.5 12H16M8 16.5h1.5M14.5 16.5H16" />
    </Svg>
  );
}
/**
 * The second bubble is left open where the first one lies over it, since unfilled shapes cannot
 * cover each other.
 */
export function ChatIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M3.5 4.5h11v8h-7l-4 3.5z" />
      <path d="M17.5 8.5h3v11l-3.5-3H10v-2" />
    </Svg>
  );
}
/**
 * The sheet behind shows only as an L along the left and bottom of the front one.
 */
export function VideoLibraryIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="6" y="3" width="15" height="14" rx="1.5" />
      <path d="M3 7v13.5h14M11.5 7.5v6l4.5-3z" />
    </Svg>
  );
}
export function SupportIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 3a8.5 8.5 0 0 0-8.5 8.5c0 4.7 3.8 8 8.5 8v2.2c4.2-2 8.5-5.8 8.5-10.2A8.5 8.5 0 0 0 12 3z" />
      <path d="M9.8 9.3a2.3 2.3 0 1 1 3.1 2.2c-.6.3-.9.7-.9 1.3v.3M12 15.6h.01" />
    </Svg>
  );
}
export function OndemandVideoIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="3" y="4" width="18" height="13" rx="1.5" />
      <path d="M8 21h8M10.2 8v5l4.3-2.5z" />
    </Svg>
  );
}
export function BulbIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M9.5 18h5M10.5 21h3M12 3a6 6 0 0 0-3.6 10.8c.7.5 1.1 1.2 1.1 2V16h5v-.2c0-.8.4-1.5 1.1-2A6 6 0 0 0 12 3z" />
    </Svg>
  );
}
/**
 * The corner radius of 4.5 is half the body's width of 9, which rounds both ends into half
 * circles.
 */
export function BugIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="7.5" y="7" width="9" height="13" rx="4.5" />
      <path d="M9.5 7a2.5 2.5 0 0 1 5 0M12 11v9M4 9l3.5 2M20 9l-3.5 2M3.5 14h4M20.5 14h-4M4.5 19.5l3.5-2M19.5 19.5l-3.5-2" />
    </Svg>
  );
}
export function DesignIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M4 20l1-4.5L16 4.5l3.5 3.5-11 11z" />
      <path d="M13.5 7l3.5 3.5" />
    </Svg>
  );
}
/**
 * Four dots made of near-zero lines stand for keys; the bar below runs from 7.5 to 16.5, centred
 * on 12.
 */
export function KeyboardIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="2.5" y="6" width="19" height="12" rx="1.5" />
      <path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M7.5 14h9" />
    </Svg>
  );
}
export function CheckCircleIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.5l2.8 2.8L16.2 9.5" />
    </Svg>
  );
}
export function StarIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z" />
    </Svg>
  );
}
export function AddCircleIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 8v8M8 12h8" />
    </Svg>
  );
}
export function MailIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="3" y="5" width="18" height="14" rx="1.5" />
      <path d="M3.5 6.5 12 12.5l8.5-6" />
    </Svg>
  );
}
export function MoneyIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="2.5" y="6" width="19" height="12" rx="1.5" />
      <circle cx="12" cy="12" r="2.5" />
    </Svg>
  );
}
/**
 * Repeats the shapes of `MoneyIcon` under a slash, so a change to one drawing has to be made in
 * the other to keep the pair alike.
 */
export function MoneyOffIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="2.5" y="6" width="19" height="12" rx="1.5" />
      <circle cx="12" cy="12" r="2.5" />
      <path d="M3 3.5 21 20.5" />
    </Svg>
  );
}
/**
 * The lower edge zigzags between y = 21 and y = 19 on its way back to x = 6, where `z` closes the
 * left side.
 */
export function ReceiptIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M6 3h12v18l-3-2-3 2-3-2-3 2z" />
      <path d="M9 8h6M9 12h6M9 16h3" />
    </Svg>
  );
}
export function ChevronRightIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M9 5l7 7-7 7" />
    </Svg>
  );
}

/** An arrow down onto a tray. */
export function DownloadIcon(p: IconProps) {
  // Shaft, head and tray are three strokes of one path. The head's tip at y = 15 stays above the
  // tray's floor at 19.5.
  return (
    <Svg {...p}>
      <path d="M12 3.5v11M7 10l5 5 5-5M4.5 16.5v3h15v-3" />
    </Svg>
  );
}
