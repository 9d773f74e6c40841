import { useEffect, useState } from 'react';
import { CODE_MAX_LINK_BYTES } from '../../services/set_lists/share_link';
import { Colors } from '../../theme';

export const CODE_TOO_LONG_MESSAGE = 'Too long for a code — share the link';
export const CODE_LABEL = 'Code of the link';
const CODE_FAILED_MESSAGE = 'The code could not be drawn — share the link';

/** A link's code as lean-qr lays it out: `size` modules a side, the dark ones as one SVG path. */
export interface LinkCode {
  readonly size: number;
  readonly path: string;
}

/** The white border a reader needs round the code, in modules. */
const QUIET_ZONE_MODULES = 4;

/** The code maker, loaded the first time a code is drawn: most runs never draw one. */
export async function loadCodeMaker(): Promise<(link: string) => LinkCode> {
  const [{ generate }, { toSvgPath }] = await Promise.all([import('lean-qr'), import('lean-qr/extras/svg')]);
  return (link) => {
    const code = generate(link);
    return { size: code.size, path: toSvgPath(code) };
  };
}

type Drawn = { readonly link: string; readonly code: LinkCode | null };

/**
 * The link as a code for a room to read, dark on white in both looks (readers expect it so), or
 * the words to share the link instead when it is too long for one.
 */
export function ShareCode({ link }: { link: string }) {
  const fits = link.length <= CODE_MAX_LINK_BYTES;
  const [drawn, setDrawn] = useState<Drawn | null>(null);

  useEffect(() => {
    if (!fits) return;
    let open = true;
    loadCodeMaker().then(
      (make) => open && setDrawn({ link, code: make(link) }),
      // Its script could not be fetched: the link itself still travels.
      () => open && setDrawn({ link, code: null }),
    );
    return () => {
      open = false;
    };
  }, [link, fits]);

  if (!fits) return <p className="share-code-note">{CODE_TOO_LONG_MESSAGE}</p>;
  const current = drawn?.link === link ? drawn : null;
  if (current && current.code === null) return <p className="share-code-note">{CODE_FAILED_MESSAGE}</p>;
  const code = current?.code;
  const side = code ? code.size + 2 * QUIET_ZONE_MODULES : 1;
  return (
    <div className="share-code" data-drawn={code ? 'true' : 'false'}>
      {code && (
        <svg
          className="share-code-image"
          viewBox={`${-QUIET_ZONE_MODULES} ${-QUIET_ZONE_MODULES} ${side} ${side}`}
          role="img"
          aria-label={CODE_LABEL}
          shapeRendering="crispEdges"
        >
          <rect x={-QUIET_ZONE_MODULES} y={-QUIET_ZONE_MODULES} width={side} height={side} fill={Colors.white} />
          <path d={code.path} fill={Colors.black} />
        </svg>
      )}
    </div>
  );
}
