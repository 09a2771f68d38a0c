import { palette } from './palette';
import './ErrorBox.css';

/** A light-red box with a red border, above a form's inputs. */
export function ErrorBox({ message }: { message: string }) {
  return (
    <div className="error-box" role="alert" style={{ color: palette.red, borderColor: palette.red }}>
      {message}
    </div>
  );
}
