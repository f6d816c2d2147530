export default function Stub() {
  return <div>well-editor-page</div>;
}
