// The command texts of the four inventories. None carries an outside value.
import { serviceDefs } from './service-defs';

/**
 * One JSON object per line for every container, stopped ones included. Each
 * value goes through the template's own `json` function, so a character that
 * JSON must escape can't break the line.
 */
const PS_TEMPLATE_WITH_STATE =
  '{"id":{{json .ID}},"name":{{json .Names}},"image":{{json .Image}},"status":{{json .Status}},' +
  '"ports":{{json .Ports}},"state":{{json .State}},"created":{{json .RunningFor}}}';
/** For a Docker too old to know `.State` (its template then fails as a whole). */
const PS_TEMPLATE_PLAIN =
  '{"id":{{json .ID}},"name":{{json .Names}},"image":{{json .Image}},"status":{{json .Status}},' +
  '"ports":{{json .Ports}},"created":{{json .RunningFor}}}';
/** One line per running container with its measured processor share and memory. */
const STATS_TEMPLATE = '{"stats":{{json .ID}},"cpu":{{json .CPUPerc}},"mem":{{json .MemUsage}}}';

/**
 * The container list, then (only when the list could be read) one measurement of
 * the running containers. Both parts are recognised by their members, not by
 * their order.
 */
export const DOCKER_INVENTORY_COMMAND =
  `{ docker ps -a --format '${PS_TEMPLATE_WITH_STATE}' 2>/dev/null || docker ps -a --format '${PS_TEMPLATE_PLAIN}' 2>/dev/null; }` +
  ` && docker stats --no-stream --format '${STATS_TEMPLATE}' 2>/dev/null`;

/**
 * The PM2 list, asked only where PM2's daemon runs for this account: "pm2 jlist"
 * would otherwise start a resident daemon on the server just to say "[]".
 */
export const PM2_INVENTORY_COMMAND =
  'if [ -S "${PM2_HOME:-$HOME/.pm2}/rpc.sock" ]; then pm2 jlist 2>/dev/null; else echo "[]"; fi';

/**
 * One block of properties per tracked unit, in the order of `serviceDefs`. Unlike
 * "systemctl is-active", which says "inactive" for a unit that is not installed,
 * this tells a missing unit (LoadState=not-found) from a stopped one, and reads
 * whether the unit is enabled instead of guessing it from its state.
 */
export const SERVICES_INVENTORY_COMMAND =
  'systemctl show --property=Names,LoadState,ActiveState,UnitFileState -- ' +
  serviceDefs.map((d) => `${d.unit}.service`).join(' ') +
  ' 2>/dev/null';

/**
 * At most the header and the 59 processes with the highest processor share. The
 * user column is widened: by default ps cuts a name past eight characters to
 * seven and a "+".
 */
export const PROCESSES_INVENTORY_COMMAND = 'ps -eo pid,user:32,%cpu,%mem,nlwp,args --sort=-%cpu 2>/dev/null | head -n 60';
