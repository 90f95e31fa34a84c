#!/bin/bash
# Init process of one sshd test fixture. sshd.ts starts it as
#   unshare --mount --pid --fork --kill-child --propagation private -- bash sshd-namespace.sh SETUP
# so it is PID 1 of a private PID and mount namespace: when it exits, the
# kernel kills every process left in the namespace (sshd, sessions, anything
# a test backgrounded), and its mounts vanish with it.
#
# SETUP is a file of shell assignments written by sshd.ts. After building the
# private view it prints "ready <pid of this process as the host sees it>",
# then obeys one command per line on stdin:
#   start  start sshd, answer "started" or "failed <reason>"
#   stop   stop sshd, answer "stopped"
#   quit   (or end of input, i.e. the test process died) stop and exit
set -euo pipefail

# shellcheck source=/dev/null
. "$1"

fail() {
	echo "sshd-namespace: $*" >&2
	exit 1
}

# Our host-side pid, needed for nsenter: /proc is still the host's here, and
# a redirection on a builtin is opened by this very process.
read -r host_pid _ </proc/self/stat
mount -t proc proc /proc

# Scratch mounts live on a namespace-only tmpfs so that the host never sees
# them: a recursive delete of the fixture root from outside can then never
# wander into a bind of a real folder.
mount -t tmpfs -o mode=0700 brolla-stash "$STASH_DIR"
stash_count=0

# Gives an existing folder a writable stand-in so a mount point can be made
# inside it: a tmpfs carrying binds of everything the folder held.
shadow_folder() {
	local dir=$1 stash entry name
	stash_count=$((stash_count + 1))
	stash="$STASH_DIR/$stash_count"
	mkdir "$stash"
	mount --rbind "$dir" "$stash"
	mount -t tmpfs brolla-shadow "$dir"
	chown --reference="$stash" "$dir"
	chmod --reference="$stash" "$dir"
	shopt -s dotglob nullglob
	for entry in "$stash"/*; do
		name=${entry##*/}
		if [ -L "$entry" ]; then
			cp -P "$entry" "$dir/$name"
		elif [ -d "$entry" ]; then
			mkdir "$dir/$name"
			mount --rbind "$entry" "$dir/$name"
		else
			: >"$dir/$name"
			mount --bind "$entry" "$dir/$name"
		fi
	done
	shopt -u dotglob nullglob
	umount -l "$stash"
}

# PRIVATE_MOUNTS: "copy /path" or "fresh /path" per line, parents before
# children; nested folders were already folded into their parent by sshd.ts.
while read -r kind path; do
	if [ -z "$path" ]; then continue; fi
	backing="$FS_DIR$path"
	mkdir -p "$backing"
	if [ -d "$path" ]; then
		if [ "$kind" = copy ]; then
			cp -a "$path/." "$backing/"
		fi
		chown --reference="$path" "$backing"
		chmod --reference="$path" "$backing"
	elif [ -e "$path" ] || [ -L "$path" ]; then
		fail "$path exists but is not a folder"
	else
		chmod 0755 "$backing"
		ancestor=${path%/*}
		while [ -n "$ancestor" ] && [ ! -d "$ancestor" ]; do
			ancestor=${ancestor%/*}
		done
		[ -n "$ancestor" ] || fail "cannot make $path: it would need a stand-in for /"
		shadow_folder "$ancestor"
		mkdir -p "$path"
	fi
	mount --bind "$backing" "$path"
done <<<"$PRIVATE_MOUNTS"

while read -r path; do
	if [ -n "$path" ]; then mkdir -p "$path"; fi
done <<<"$ENSURE_DIRS"

# --- accounts, created with the distribution's own tools in the private /etc
add_account() {
	local user=$1 uid=$2 groups=$3
	groupadd --gid "$uid" "$user"
	useradd --uid "$uid" --gid "$uid" ${groups:+--groups "$groups"} \
		--create-home --skel /etc/skel --shell /bin/bash "$user"
}
add_account "$PW_USER" "$PW_UID" sudo
add_account "$KEY_USER" "$KEY_UID" ""
chpasswd <"$PW_PASSWORD_FILE"
# "*" rather than useradd's "!": no password can ever match, yet the account
# is not reported as locked by passwd -S.
usermod --password '*' "$KEY_USER"

# Root's real home is not copied (it can be huge); give it Debian's stock
# dotfiles instead.
for dot in bashrc profile; do
	if [ -f "/usr/share/base-files/dot.$dot" ]; then
		install -m 0644 "/usr/share/base-files/dot.$dot" "/root/.$dot"
	elif [ -f "/etc/skel/.$dot" ]; then
		install -m 0644 "/etc/skel/.$dot" "/root/.$dot"
	fi
done

path_snippet="# Stand-in commands of the test fixture come first.
case \":\$PATH:\" in *\":$BIN_DIR:\"*) ;; *) PATH=\"$BIN_DIR:\$PATH\" ;; esac
export PATH"

install_keys() {
	local user=$1 home=$2 keys=$3
	install -d -m 0700 -o "$user" -g "$(id -g "$user")" "$home/.ssh"
	install -m 0600 -o "$user" -g "$(id -g "$user")" "$keys" "$home/.ssh/authorized_keys"
	# Interactive non-login shells (bash -i, su) read only ~/.bashrc.
	printf '\n%s\n' "$path_snippet" >>"$home/.bashrc"
}
install_keys "$PW_USER" "/home/$PW_USER" "$SETUP_DIR/authorized_keys.pw"
install_keys "$KEY_USER" "/home/$KEY_USER" "$SETUP_DIR/authorized_keys.key"
install_keys root /root "$SETUP_DIR/authorized_keys.root"

# Login shells: /etc/profile resets PATH before it reads profile.d.
printf '%s\n' "$path_snippet" >/etc/profile.d/00-brolla-test-bin.sh
chmod 0644 /etc/profile.d/00-brolla-test-bin.sh

# sudo replaces PATH with secure_path, which must see the stand-ins too.
sudoers=/etc/sudoers.d/brolla-test
cat >"$sudoers" <<EOF
Defaults secure_path="$BIN_DIR:/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin"
$KEY_USER ALL=(ALL:ALL) NOPASSWD: ALL
EOF
chmod 0440 "$sudoers"
visudo -cq -f /etc/sudoers >/dev/null || fail "sudoers check failed"

echo "ready $host_pid"

# --- sshd control loop
set +e
sshd_pid=

start_sshd() {
	rm -f "$PID_FILE"
	env -i PATH=/usr/sbin:/usr/bin:/sbin:/bin LANG=C.UTF-8 \
		/usr/sbin/sshd -D -f "$SSHD_CONFIG" -E "$SSHD_LOG" \
		</dev/null >>"$SSHD_STDERR" 2>&1 &
	sshd_pid=$!
	local i
	# sshd writes its pid file only once the listening socket is bound.
	for ((i = 0; i < 1000; i++)); do
		if [ -s "$PID_FILE" ]; then
			echo started
			return
		fi
		if ! kill -0 "$sshd_pid" 2>/dev/null; then
			wait "$sshd_pid"
			echo "failed sshd exited with status $?"
			sshd_pid=
			return
		fi
		sleep 0.01
	done
	echo "failed sshd wrote no pid file within 10 s"
}

stop_sshd() {
	if [ -n "$sshd_pid" ]; then
		kill "$sshd_pid" 2>/dev/null
		wait "$sshd_pid" 2>/dev/null
		sshd_pid=
	fi
}

while IFS= read -r command; do
	case $command in
	start) start_sshd ;;
	stop)
		stop_sshd
		echo stopped
		;;
	quit) break ;;
	*) echo "failed unknown command: $command" ;;
	esac
done
stop_sshd
exit 0
