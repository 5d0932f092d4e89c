// Loaded with `node --require` before anything else: sizes libuv's thread pool, which libuv sizes once, on
// its first use, from UV_THREADPOOL_SIZE (by the time server.ts runs, the module loader has used it). The
// picture decoders each hold one of its threads while they decode (every core but one by default), and
// file reads and writes and hashing need a few more beside them; with the default 4, decoding would run 4
// at a time whatever the setting, and file work would wait behind it. Set in the environment, it wins.
const { availableParallelism } = process.getBuiltinModule('node:os');

process.env.UV_THREADPOOL_SIZE ??= String(availableParallelism() + 3);
