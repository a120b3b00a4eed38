import QRCode from 'qrcode';
import { useEffect, useRef } from 'react';

/** The enrolment link as a QR code, drawn on the page itself (no image from elsewhere). */
export function QrCode({ text, label }: { text: string; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (canvas.current) void QRCode.toCanvas(canvas.current, text, { width: 200, margin: 2 });
  }, [text]);
  return <canvas ref={canvas} role="img" aria-label={label} width={200} height={200} />;
}
