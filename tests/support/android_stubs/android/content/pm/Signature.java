package android.content.pm;

public class Signature {
    private final byte[] certificate;
    public Signature(byte[] signature) { certificate = signature.clone(); }
    public byte[] toByteArray() { return certificate.clone(); }
}
