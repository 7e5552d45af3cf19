import { type CSSProperties, type ReactElement, type ReactNode, useState } from "react";

/**
 * A picture from the network through the browser's HTTP cache. The placeholder shows while
 * it loads and when it fails; a blank address asks for nothing.
 */
export function ProfileCachedNetworkImage({
  url,
  placeholder,
  width,
  height,
  fit = "cover",
  alignment = "center",
}: {
  url: string;
  placeholder: () => ReactNode;
  width: number;
  height: number;
  fit?: CSSProperties["objectFit"];
  alignment?: string;
}): ReactElement {
  const address = url.trim();
  const [state, setState] = useState<{ url: string; status: "loading" | "loaded" | "failed" }>({
    url: address,
    status: "loading",
  });
  // A new address starts over; the state of the old one no longer counts.
  const status = state.url === address ? state.status : "loading";
  if (address.length === 0) return <>{placeholder()}</>;
  return (
    <span style={{ position: "relative", display: "inline-block", width, height, flexShrink: 0 }}>
      {status !== "loaded" && (
        <span style={{ position: "absolute", inset: 0 }}>{placeholder()}</span>
      )}
      {status !== "failed" && (
        <img
          src={address}
          alt=""
          aria-hidden="true"
          draggable={false}
          data-testid="profile-network-image"
          onLoad={() => setState({ url: address, status: "loaded" })}
          onError={() => setState({ url: address, status: "failed" })}
          style={{
            position: "absolute",
            inset: 0,
            width,
            height,
            objectFit: fit,
            objectPosition: alignment,
            opacity: status === "loaded" ? 1 : 0,
          }}
        />
      )}
    </span>
  );
}
