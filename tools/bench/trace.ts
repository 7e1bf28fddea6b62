// Reads a Chromium trace of one tap: the renderer's main-thread work from
// the dispatch of its click to the end of the first frame after it, and
// the work per frame while the animations that followed ran.

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's CPU time in the event, where the platform counts it. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

export const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline'];

export interface TapWork {
  /** ms of main-thread work from the click's dispatch until the first frame after it was committed. */
  toFrame: number;
  /** ms of main-thread tasks per committed frame in `animationMs` after that frame. */
  perFrame: number;
  frames: number;
}

export function tapWork(trace: Buffer, animationMs: number): TapWork {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const dispatch = (type: string) => events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === type && mains.has(`${e.pid}:${e.tid}`));
  const click = dispatch('click');
  if (!click) throw new Error('the trace holds no click');
  const thread = `${click.pid}:${click.tid}`;
  const onThread = events.filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X').sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = onThread.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const taskAt = (ts: number) => tasks.find((t) => t.ts <= ts && ts <= t.ts + (t.dur ?? 0));
  // A frame's main-thread work ends with its layerization (a layout forced by a hit test stops before that).
  const commits = onThread.filter((e) => e.name === 'Layerize' && e.ts > click.ts);
  if (commits.length === 0) throw new Error('the trace holds no frame after the click');
  const clickTask = taskAt(click.ts);
  const frameTask = taskAt(commits[0].ts);
  const to = frameTask ? frameTask.ts + (frameTask.dur ?? 0) : commits[0].ts;
  // CPU time where counted: the time the thread waited for a CPU that other work on the machine held is not its work.
  const cpu = (e: TraceEvent) => (e.tdur ?? e.dur ?? 0) / 1000;
  const busy = (start: number, end: number) => tasks.filter((t) => t.ts >= start && t.ts < end).reduce((sum, t) => sum + cpu(t), 0);
  // In the click's own task, only the work from the click on: before it, that task may bring a frame up to date
  // for the gesture's hit tests (the pressed look), early or late in the tap by chance.
  const clickTaskEnd = clickTask ? clickTask.ts + (clickTask.dur ?? 0) : click.ts;
  let fromClick = 0;
  let coveredTo = click.ts;
  for (const e of onThread) {
    if (e === clickTask || e.ts < click.ts || e.ts >= clickTaskEnd || e.ts < coveredTo) continue;
    fromClick += cpu(e);
    coveredTo = e.ts + (e.dur ?? 0);
  }
  const toFrame = fromClick + busy(clickTaskEnd, to);
  const windowEnd = to + animationMs * 1000;
  const frames = commits.filter((c) => c.ts > to && c.ts <= windowEnd).length;
  return { toFrame, perFrame: frames ? busy(to, windowEnd) / frames : 0, frames };
}
