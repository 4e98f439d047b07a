// The three ways a reducer builds its next slice. A field given as undefined ends up absent.

type Fields<S> = { [K in keyof S]?: S[K] | undefined };

function dropUndefined<S extends object>(record: S): S {
  const next = { ...record };
  for (const key of Object.keys(next) as (keyof S)[]) {
    if (next[key] === undefined) delete next[key];
  }
  return next;
}

// The new slice holds only the given fields.
export function replace<S extends object>(fields: Fields<S>): S {
  return dropUndefined(fields as S);
}

// The old slice with the given fields set over it.
export function merge<S extends object>(state: S, fields: Fields<S>): S {
  return dropUndefined({ ...state, ...fields } as S);
}

// The old slice, plus the flag only where the slice holds none yet.
export function flagIfAbsent<S extends object, K extends keyof S>(state: S, flag: K, value: S[K]): S {
  // The very same slice when the flag is there, so screens that read it do not redraw.
  return state[flag] === undefined ? { ...state, [flag]: value } : state;
}
