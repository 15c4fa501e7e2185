import { useEffect, useMemo } from 'react';
import { BrandMark } from '../app/BrandMark';
import { useShell } from './shellContext';

/** The business at the top of the side bar: its own logo and name ("Marca propia"), else the company's name. */
export function BrandArea() {
  const shell = useShell();
  const logo = shell.config.brandLogo;
  const url = useMemo(() => (logo === null ? null : URL.createObjectURL(new Blob([logo as Uint8Array<ArrayBuffer>]))), [logo]);
  useEffect(
    () => () => {
      if (url !== null) URL.revokeObjectURL(url);
    },
    [url],
  );
  const name = shell.config.brandName ?? shell.companyName ?? 'torqa';
  return (
    <div className="home-brand" data-key="home-brand">
      {url !== null ? <img className="home-brand__logo" src={url} width={40} height={40} alt="" /> : <BrandMark size={40} />}
      <span className="home-brand__name">{name}</span>
    </div>
  );
}
