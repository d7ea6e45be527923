import type { ReactNode } from 'react';
import './custom_icon_button_style.css';

/** The raised yellow face of the square icon buttons; it only draws, its user detects the taps. */
export function CustomIconButtonStyle(props: { child: ReactNode }) {
  return <div className="custom-icon-button-style">{props.child}</div>;
}
