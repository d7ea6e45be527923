/** Four balls that circle while rows load. */
export function LoadingIndicator(props: { showLoadingIndicator: boolean }) {
  return <div className="loading-indicator" data-running={props.showLoadingIndicator} />;
}
