import './activity_spinner.css';

// Opacity of each of the eight ticks, from the leading tick backwards.
const TICK_ALPHAS = [147, 122, 97, 72, 47, 47, 47, 47].map((a) => +(a / 255).toFixed(3));
const RADIUS = 16;

/**
 * The iOS busy indicator: eight rounded ticks fading around a circle, turning
 * one tick at a time. Radius 16, centred over its screen; taps pass through it.
 */
export function ActivitySpinner() {
  const size = RADIUS * 2;
  return (
    <div class="activity-spinner" role="progressbar" aria-label="Loading">
      <svg class="activity-spinner-ticks" width={size} height={size} viewBox={`${-RADIUS} ${-RADIUS} ${size} ${size}`} aria-hidden="true" focusable="false">
        {TICK_ALPHAS.map((alpha, i) => (
          <rect
            key={i}
            x={-RADIUS / 10}
            y={-RADIUS}
            width={RADIUS / 5}
            height={(RADIUS * 2) / 3}
            rx={RADIUS / 10}
            transform={`rotate(${-45 * i})`}
            fill-opacity={alpha}
          />
        ))}
      </svg>
    </div>
  );
}
