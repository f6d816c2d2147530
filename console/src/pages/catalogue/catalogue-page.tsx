export default function Stub() {
  return <div>catalogue-page</div>;
}
