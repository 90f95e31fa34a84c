#!/bin/bash
# ForceCommand of the sshd test fixture: sshd runs it for every session, as
#   $SHELL -c '<this script> <command log> <stand-in bin folder>'
# It records what the client asked for and then runs it just as sshd itself
# would have, so tests see the server they would see without it.
#
# Log records are "user<TAB>command<NUL>": a command may hold any byte but NUL,
# newlines included.
log=$1
bin=$2

if [ "${SSH_ORIGINAL_COMMAND+set}" = set ]; then
	command=$SSH_ORIGINAL_COMMAND
	# ForceCommand overrides subsystems too; sshd then hands us the
	# subsystem's configured command, which is "internal-sftp".
	if [ "$command" = internal-sftp ]; then
		mode=sftp entry='(sftp)'
	else
		mode=exec entry=$command
	fi
else
	mode=shell entry='(shell)'
fi

# Concurrent sessions append to the same file; the lock keeps records whole.
{
	flock 9
	printf '%s\t%s\0' "$USER" "$entry" >&9
} 9>>"$log"

case ":$PATH:" in
*":$bin:"*) ;;
*) PATH="$bin:$PATH" ;;
esac
export PATH

# Without this script sshd sets neither of these; bash decides from SHLVL
# whether it was started by sshd (and so reads ~/.bashrc).
unset SSH_ORIGINAL_COMMAND SHLVL

if [ "$mode" = sftp ]; then
	exec /usr/lib/openssh/sftp-server
elif [ "$mode" = shell ]; then
	# sshd starts a login shell by putting "-" before its name.
	exec -a "-${SHELL##*/}" "$SHELL"
else
	exec "$SHELL" -c "$command"
fi
