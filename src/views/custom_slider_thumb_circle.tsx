import { grey300, nstBlue, white } from '../colors';
import './custom_slider_thumb_circle.css';

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) || 0;
}

/** The stop number shown on the thumb at position t (0 = start of the track, 1 = end). */
export function getValue(maxValue: number, t: number): string {
  return String(roundHalfAwayFromZero(maxValue * t));
}

interface CustomSliderThumbCircleProps {
  radius: number;
  maxValue: number;
  isActive: boolean;
  /** The thumb's position along the track, 0 to 1. */
  t: number;
}

/**
 * The slider's thumb: a filled circle of radius 13.5 in a square of twice
 * `radius`, brand-coloured with the stop number while active, grey otherwise.
 * It is drawn over the native range thumb (transparent, the same size), at the
 * same place: its centre runs from `radius` to the width minus `radius`.
 */
export function CustomSliderThumbCircle({ radius, maxValue, isActive, t }: CustomSliderThumbCircleProps) {
  const size = radius * 2;
  return (
    <svg
      class="slider-thumb"
      aria-hidden="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ left: `calc(${t} * (100% - ${size}px))`, top: `calc(50% - ${radius}px)` }}
    >
      <circle cx={radius} cy={radius} r={13.5} fill={isActive ? nstBlue : grey300} />
      {isActive && (
        <text x={radius} y={radius} fill={white} font-size="12" font-weight="700" text-anchor="middle" dominant-baseline="central" direction="ltr">
          {getValue(maxValue, t)}
        </text>
      )}
    </svg>
  );
}
