// The telemetry command sent to a server on every tick, and the pure reading of
// its one "TEL|" answer line.
//
// One exchange carries all five figures: processor load (user plus system), memory
// use, root file-system use, the byte counters of the first matching network
// interface, and the uptime text. The line reads
//   TEL|<cpu %>|<mem %>|<disk %>|<rx bytes> <tx bytes>|<uptime text>
//
// The command keeps the classic shape, with these corrections:
// - the processor load comes from two readings of /proc/stat half a second
//   apart: top's single frame (`top -bn1`) measures a window of a few
//   milliseconds, and on a busy server it read anything from 15 % to 100 %;
//   top is the fallback where /proc/stat can't be read;
// - every tool runs under LC_ALL=C, so that top's labels and decimal point are
//   the same on every server (a German locale prints "1,5" and top's own
//   translated labels would not match "Cpu(s)");
// - top's load is read after its colon and split at commas: at 100 % the value
//   is glued to the label ("%Cpu(s):100.0 us,") and a plain field split would
//   read the wrong column;
// - the interface is matched at the start of its /proc/net/dev row (so "veth*"
//   bridges of containers do not pass for "eth0"), and the colon after the name
//   is made a blank first, since a large counter may be glued to it;
// - a fallback runs only when the first way printed nothing (the pipelines end
//   in awk or tr, whose status is 0 either way, so "||" after them never fired):
//   without free the memory comes from /proc/meminfo. No fallback invents a figure: one that can't be
//   read is left empty, and the reader below gives it its default.
// - df runs with -P, so that a long device name can't wrap its row onto two lines.

/** The processor's busy share over half a second, from /proc/stat. */
export const CPU_FROM_PROC_STAT = `{ head -n 1 /proc/stat; sleep 0.5; head -n 1 /proc/stat; } 2>/dev/null | awk '{i=$5+$6; t=0; for (f=2; f<=9 && f<=NF; f++) t+=$f; if (NR==1) {i1=i; t1=t} else if (t>t1) printf "%.1f", 100*(1-(i-i1)/(t-t1))}'`;

/** User plus system share from top's summary line. */
export const CPU_FROM_TOP = `LC_ALL=C top -bn1 2>/dev/null | grep "Cpu(s)" | head -n 1 | sed 's/^[^:]*://' | awk -F, '{print $1 + $2}'`;

/** The lines of the composite command, in order. */
export const TELEMETRY_COMMAND_LINES: readonly string[] = [
  `cpu=$(${CPU_FROM_PROC_STAT})`,
  `[ -n "$cpu" ] || cpu=$(${CPU_FROM_TOP})`,
  `mem=$(LC_ALL=C free -m 2>/dev/null | awk 'NR==2 && $2 > 0 {printf "%.1f", $3*100/$2}')`,
  `[ -n "$mem" ] || mem=$(awk '/^MemTotal:/{t=$2} /^MemAvailable:/{a=$2} END{if (t>0) printf "%.1f", (t-a)*100/t}' /proc/meminfo 2>/dev/null)`,
  `disk=$(LC_ALL=C df -P / 2>/dev/null | awk 'NR==2{print $5}' | tr -d '%')`,
  `net=$(grep -E '^ *(eth|enp|ens|eno|enx|wlan|wlp|ec2)[^:]*:' /proc/net/dev 2>/dev/null | head -n 1 | awk '{sub(/:/, " "); print $2" "$10}')`,
  `uptime=$(uptime -p 2>/dev/null); [ -n "$uptime" ] || uptime=$(uptime 2>/dev/null)`,
  `echo "TEL|$cpu|$mem|$disk|$net|$uptime"`,
];

/** The command text sent on every tick. */
export const TELEMETRY_COMMAND = TELEMETRY_COMMAND_LINES.join('\n');

/** The figures that stand wherever a field of a live answer does not parse. */
export const TEL_FIELD_DEFAULTS = { cpu: 15, ram: 45, disk: 35 } as const;

/** What one "TEL|" line says, with the field defaults applied. */
export interface TelReading {
  cpu: number;
  ram: number;
  disk: number;
  /** The interface's byte counters; absent when the field held fewer than two numbers' worth of pieces. */
  counters?: { rx: number; tx: number };
  /** The server's uptime text; empty when it printed none. */
  uptime: string;
}

const LEADING_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;
const LEADING_WHOLE = /^\d+/;

function leadingDecimal(text: string): number | null {
  const match = LEADING_DECIMAL.exec(text.trim());
  if (!match) return null;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : null;
}

/** A percentage field: its leading number, or the default when there is none or it is 0; then 0 to 100. */
function percentField(text: string, fallback: number): number {
  const value = leadingDecimal(text);
  const chosen = value === null || value === 0 ? fallback : value;
  return Math.min(100, Math.max(0, chosen));
}

function leadingWhole(text: string): number {
  const match = LEADING_WHOLE.exec(text);
  return match ? Number(match[0]) : 0;
}

/**
 * Reads the answer of the telemetry command. Answers null when the answer holds
 * no "TEL|" line with five fields: nothing was measured.
 */
export function parseTelLine(answer: string): TelReading | null {
  if (typeof answer !== 'string') return null;
  const start = answer.indexOf('TEL|');
  if (start < 0) return null;
  let body = answer.slice(start + 4);
  const next = body.indexOf('TEL|');
  if (next >= 0) body = body.slice(0, next);
  // The line ends the answer; anything printed after it on later lines is not part of it.
  const lineEnd = body.indexOf('\n');
  if (lineEnd >= 0) body = body.slice(0, lineEnd);
  const fields = body.trim().split('|');
  if (fields.length < 5) return null;

  const reading: TelReading = {
    cpu: percentField(fields[0], TEL_FIELD_DEFAULTS.cpu),
    ram: percentField(fields[1], TEL_FIELD_DEFAULTS.ram),
    disk: percentField(fields[2], TEL_FIELD_DEFAULTS.disk),
    uptime: fields[4].trim(),
  };
  const pieces = fields[3].trim().split(/\s+/).filter((p) => p !== '');
  if (pieces.length >= 2) reading.counters = { rx: leadingWhole(pieces[0]), tx: leadingWhole(pieces[1]) };
  return reading;
}
