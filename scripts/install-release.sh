#!/bin/sh
# Installs a release of Orvanta Desktop for the current user. It travels inside every release
# tarball, so the tarball alone is enough:
#   tar -xzOf orvanta-desktop-<version>-linux-x64.tar.gz ./install-release.sh | sh -s -- [--autostart] orvanta-desktop-<version>-linux-x64.tar.gz
# (from a checkout: scripts/install-release.sh [--autostart] release/orvanta-desktop-<version>-linux-x64.tar.gz)
# The version goes to ~/.local/share/orvanta-desktop/versions/<version>/, the `current` link is
# switched to it in one rename (a station started meanwhile finds the old or the new version,
# never half of one), the version before is kept, and the launcher, the desktop entry with its
# icon and, with --autostart, an entry that starts the station at login are put in place.
set -eu
autostart=0
archive=
for argument in "$@"; do
  case "$argument" in
    --autostart) autostart=1 ;;
    -*) echo "Unknown option: $argument" >&2; exit 2 ;;
    *) archive=$argument ;;
  esac
done
if [ -z "$archive" ] || [ ! -f "$archive" ]; then
  echo "Usage: install-release.sh [--autostart] <orvanta-desktop-<version>-linux-x64.tar.gz> (inside the tarball: tar -xzOf <tarball> ./install-release.sh | sh -s -- <tarball>)" >&2
  exit 2
fi

data_home=${XDG_DATA_HOME:-$HOME/.local/share}
config_home=${XDG_CONFIG_HOME:-$HOME/.config}
root=$data_home/orvanta-desktop
versions=$root/versions
mkdir -p "$versions" "$HOME/.local/bin" "$data_home/applications"

incoming=$(mktemp -d "$versions/.incoming-XXXXXX")
trap 'rm -rf "$incoming"' EXIT
# Names are taken as they are inside the folder: GNU tar refuses members that climb out with ..
# and strips leading slashes.
tar -xzf "$archive" -C "$incoming" --no-same-owner
version=$(sed -n 's/^ *"version": *"\([^"]*\)".*/\1/p' "$incoming/package.json" | head -n 1)
case "$version" in
  '' | *[!0-9A-Za-z.+-]*) echo "$archive holds no Orvanta Desktop release (no valid version in package.json)" >&2; exit 1 ;;
esac
if [ ! -x "$incoming/bin/orvanta-desktop" ]; then
  echo "$archive holds no launcher (bin/orvanta-desktop)" >&2
  exit 1
fi

previous=$(readlink "$root/current" 2>/dev/null | sed 's#^versions/##' || true)
if [ -e "$versions/$version" ]; then
  if [ "$previous" = "$version" ]; then
    echo "Version $version is installed and current already." >&2
    exit 0
  fi
  rm -rf "$versions/$version"
fi
mv "$incoming" "$versions/$version"
trap - EXIT
ln -s "versions/$version" "$root/.current-new"
mv -T "$root/.current-new" "$root/current"

# Keep the version that ran before this one; older ones go.
for dir in "$versions"/* "$versions"/.incoming-*; do
  [ -d "$dir" ] || continue
  name=$(basename "$dir")
  [ "$name" = "$version" ] || [ "$name" = "$previous" ] || rm -rf "$dir"
done

launcher=$HOME/.local/bin/orvanta-desktop
cat > "$launcher.new" <<LAUNCHER
#!/bin/sh
exec "$root/current/bin/orvanta-desktop" "\$@"
LAUNCHER
chmod 755 "$launcher.new"
mv "$launcher.new" "$launcher"

entry() {
  cat <<ENTRY
[Desktop Entry]
Type=Application
Name=Orvanta Desktop
Comment=Order station for your web shop
Exec=$launcher
Icon=$root/current/assets/logo-black-background.png
Terminal=false
Categories=Office;
ENTRY
}
entry > "$data_home/applications/orvanta-desktop.desktop"
if [ "$autostart" = 1 ]; then
  mkdir -p "$config_home/autostart"
  entry > "$config_home/autostart/orvanta-desktop.desktop"
fi

echo "Orvanta Desktop $version is installed in $root (start it with $launcher)."
case ":$PATH:" in
  *":$HOME/.local/bin:"*) ;;
  *) echo "Add $HOME/.local/bin to your PATH to start it by name." ;;
esac
if ! command -v node >/dev/null 2>&1; then
  echo "Note: Node.js 20 or newer is needed to run it (Debian/Ubuntu: sudo apt install nodejs)."
fi
