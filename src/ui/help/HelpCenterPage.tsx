// "Centro de conocimiento": the help panel as the page of "/help"; closing it goes home.
import { useNavigate } from 'react-router';
import { HelpPanel } from './HelpPanel';

export function HelpCenterPage() {
  const navigate = useNavigate();
  return (
    <div className="help-center-page">
      <HelpPanel screenKey={null} onClose={() => navigate('/home')} asPage />
    </div>
  );
}
