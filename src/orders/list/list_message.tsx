// What an order list shows instead of cards: an icon, a title, a line of text and one button.
import { InlineIcon } from '../../ui/inline_icon';
import '../../ui/pill_button.css';

export interface ListMessageProps {
  icon: string;
  title: string;
  text: string;
  action: string;
  onAction(): void;
}

export function ListMessage({ icon, title, text, action, onAction }: ListMessageProps) {
  return (
    <div className="orvo-list-message">
      <InlineIcon icon={icon} className="orvo-list-message__icon" />
      <h2 className="orvo-list-message__title">{title}</h2>
      <p className="orvo-list-message__text">{text}</p>
      <button type="button" className="orvo-pill-button orvo-list-message__button" onClick={onAction}>
        {action}
      </button>
    </div>
  );
}
