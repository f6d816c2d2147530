export default function Stub() {
  return <div>staff-page</div>;
}
