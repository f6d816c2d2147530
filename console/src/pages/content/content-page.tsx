export default function Stub() {
  return <div>content-page</div>;
}
