# Puts Node 24 first on a shell's PATH, for what runs outside npm scripts and
# npx on a machine whose Node is older. npm scripts need none of this: they
# find the `node` dev dependency first. Installs Node 24 LTS
# from the npm registry into a cache folder; .ci/run falls back on it when the
# machine has no usable Node or npm at all.
NODE24_PREFIX="${NODE24_PREFIX:-${XDG_CACHE_HOME:-$HOME/.cache}/velonest-node24}"
_node_major() { node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }
if [ "$(_node_major)" -lt 24 ]; then
  if [ ! -x "$NODE24_PREFIX/node_modules/.bin/node" ]; then
    mkdir -p "$NODE24_PREFIX"
    npm install --prefix "$NODE24_PREFIX" --no-save --no-audit --no-fund node@24 >&2
  fi
  export PATH="$NODE24_PREFIX/node_modules/.bin:$PATH"
fi
if [ "$(_node_major)" -lt 24 ]; then
  echo "node24.sh: could not provide Node.js 24 (have $(node --version 2>/dev/null))" >&2
  return 1 2>/dev/null || exit 1
fi
unset -f _node_major
