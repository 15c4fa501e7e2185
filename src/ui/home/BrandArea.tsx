import { BrandMark } from '../kit/BrandMark';
import { useObjectUrl } from '../kit/useObjectUrl';
import { useShell } from '../frame/shellContext';

/** The business at the top of the side bar: its own logo and name ("Marca propia"), else the company's name. */
export function BrandArea() {
  const shell = useShell();
  const logo = shell.config.brandLogo;
  const url = useObjectUrl(logo);
  const name = shell.config.brandName ?? shell.companyName ?? 'torqa';
  return (
    <div className="home-brand" data-key="home-brand">
      {url !== null ? <img className="home-brand__logo" src={url} width={40} height={40} alt="" /> : <BrandMark size={40} />}
      <span className="home-brand__name">{name}</span>
    </div>
  );
}
