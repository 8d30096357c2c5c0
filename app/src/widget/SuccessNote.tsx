import { CheckOutline } from 'antd-mobile-icons';

/** The short success note of the shared overlay; touches pass through it. */
export function SuccessNote({ message }: { message: string }) {
  return (
    <div className="success-note" role="status">
      <CheckOutline fontSize={40} />
      <div>{message}</div>
    </div>
  );
}

export default SuccessNote;
