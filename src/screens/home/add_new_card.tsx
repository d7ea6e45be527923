/** The panel in which a new card is entered. */
export function AddNewCard() {
  return <div className="add-new-card" />;
}
