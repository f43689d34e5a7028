import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { css, palette } from "./palette.ts";
import { Icon, type UiIconName } from "./Icon.tsx";
import "../../styles.css";

export interface NetworkImageProps {
  src: string | null | undefined;
  alt: string;
  /** Edge length of the square box, in CSS pixels; the box keeps it while loading and on failure. */
  size: number;
  /** Colour of the spinner and the error symbol; by default the palette's card text colour. */
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** The symbol shown when there is no image to show; the broken-image symbol unless told. */
  errorIcon?: UiIconName;
}

type Phase = "loading" | "loaded" | "error";

/** An image from the network in a fixed box: a spinner while it loads, a broken-image symbol if it fails. */
export function NetworkImage({ src, alt, size, color, className, style, errorIcon }: NetworkImageProps) {
  // The phase belongs to one address; a new address starts over without an extra render pass. Images load with
  // CORS, so the service worker gets a real 200 answer to cache (an opaque one counts megabytes against the
  // quota); a host that refuses CORS gets one plain try, which is shown but not cached.
  const [state, setState] = useState<{ src: typeof src; phase: Phase; plain: boolean }>({
    src,
    phase: "loading",
    plain: false,
  });
  const own = state.src === src;
  const phase: Phase = !src ? "error" : own ? state.phase : "loading";
  const plain = own && state.plain;
  const settle = (next: Phase) =>
    setState(
      next === "error" && !plain ? { src, phase: "loading", plain: true } : { src, phase: next, plain },
    );
  const img = useRef<HTMLImageElement>(null);

  // An image served from cache may finish before Preact attaches its listeners.
  useLayoutEffect(() => {
    const el = img.current;
    if (el?.complete && el.naturalWidth > 0) setState({ src, phase: "loaded", plain: false });
  }, [src]);

  const tint = color ?? css(palette.widgetTextColor);
  return (
    <span
      className={className ? `ui-netimg ${className}` : "ui-netimg"}
      data-phase={phase}
      aria-busy={phase === "loading" || undefined}
      style={{ width: size, height: size, color: tint, ...style }}
    >
      {src && phase !== "error" && (
        <img
          ref={img}
          key={plain ? `plain:${src}` : src}
          // Before the address, or the first request goes out without CORS.
          crossOrigin={plain ? undefined : "anonymous"}
          src={src}
          alt={alt}
          width={size}
          height={size}
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          onLoad={() => settle("loaded")}
          onError={() => settle("error")}
        />
      )}
      {phase === "loading" && (
        <span
          className="ui-spinner"
          aria-hidden="true"
          style={{ width: spinnerSize(size), height: spinnerSize(size) }}
        />
      )}
      {phase === "error" && (
        <Icon name={errorIcon ?? "broken_image"} size={Math.round(size * 0.6)} label={alt || undefined} />
      )}
    </span>
  );
}

function spinnerSize(box: number): number {
  return Math.max(12, Math.min(28, Math.round(box * 0.4)));
}
