/** The few line icons the shared screens draw (our own drawings on a 24-unit grid). */
import type { CSSProperties, ReactNode } from "react";

type IconProps = { size?: number; color?: string; style?: CSSProperties; title?: string };

function Svg({ size = 24, color = "currentColor", style, title, children }: IconProps & { children: ReactNode }) {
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

export function BackArrowIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M19.5 12h-15M10.5 5.5 4 12l6.5 6.5" />
    </Svg>
  );
}

/** A filled disc with an exclamation mark cut out of it. */
export function ErrorIcon({ size = 24, color = "currentColor", style, title }: IconProps) {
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
      <path d="M12 6.5v7" stroke="#fff" strokeWidth={2.4} strokeLinecap="round" />
      <circle cx="12" cy="17.3" r="1.4" fill="#fff" />
    </svg>
  );
}

/** An arrow down onto a tray. */
export function DownloadIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 3.5v11M7 10l5 5 5-5M4.5 16.5v3h15v-3" />
    </Svg>
  );
}
