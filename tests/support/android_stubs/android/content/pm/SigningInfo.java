package android.content.pm;

import java.security.PublicKey;
import java.util.Collection;

/** As Android fills it: several signers have no history, one signer has its lineage, oldest first. */
public final class SigningInfo {
    private final Signature[] signers;
    private final Signature[] history;

    public SigningInfo(int schemeVersion, Collection<Signature> apkContentsSigners, Collection<PublicKey> publicKeys, Collection<Signature> signingCertificateHistory) {
        signers = apkContentsSigners.toArray(new Signature[0]);
        history = signers.length > 1 ? null : signingCertificateHistory.toArray(new Signature[0]);
    }

    public boolean hasMultipleSigners() { return signers.length > 1; }
    public Signature[] getApkContentsSigners() { return signers.clone(); }
    public Signature[] getSigningCertificateHistory() { return history == null ? null : history.clone(); }
}
