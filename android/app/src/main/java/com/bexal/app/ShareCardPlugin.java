package com.bexal.app;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.util.Base64;

import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;

/**
 * The app's share-card channel on Android: saves a PNG into the pictures collection, in the
 * folder Pictures/Bexal. Android 10 and later insert it through MediaStore with a relative path
 * (no permission needed); Android 7 to 9 write the file into the public Pictures/Bexal folder,
 * which needs WRITE_EXTERNAL_STORAGE (declared up to API 28 only), and register it with MediaStore.
 *
 * Sharing is not done here: the web side writes the PNG into the cache with the Filesystem
 * plugin and hands it to the Share plugin.
 */
@CapacitorPlugin(
    name = "ShareCard",
    permissions = { @Permission(strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }, alias = ShareCardPlugin.STORAGE) }
)
public class ShareCardPlugin extends Plugin {

    static final String STORAGE = "storage";
    private static final String FOLDER = "Bexal";
    private static final String MIME_PNG = "image/png";
    private static final String FALLBACK_NAME = "bexal-trade.png";
    private static final int MAX_PNG_BYTES = 16 * 1024 * 1024;

    @PluginMethod
    public void savePng(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && getPermissionState(STORAGE) != PermissionState.GRANTED) {
            requestPermissionForAlias(STORAGE, call, "storagePermissionCallback");
            return;
        }
        save(call);
    }

    @PermissionCallback
    private void storagePermissionCallback(PluginCall call) {
        if (getPermissionState(STORAGE) == PermissionState.GRANTED) {
            save(call);
        } else {
            call.reject("Izin penyimpanan belum diberikan.");
        }
    }

    private void save(PluginCall call) {
        String base64 = call.getString("base64");
        if (base64 == null || base64.isEmpty()) {
            call.reject("PNG tidak bisa dibuat.");
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(base64, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("PNG tidak bisa dibuat.");
            return;
        }
        if (bytes.length == 0 || bytes.length > MAX_PNG_BYTES) {
            call.reject("PNG tidak bisa dibuat.");
            return;
        }
        String fileName = safeFileName(call.getString("fileName"));
        try {
            Uri uri = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
                ? saveThroughMediaStore(bytes, fileName)
                : saveIntoPublicFolder(bytes, fileName);
            JSObject result = new JSObject();
            result.put("uri", uri.toString());
            call.resolve(result);
        } catch (IOException | RuntimeException e) {
            call.reject("PNG belum bisa disimpan.", e);
        }
    }

    private Uri saveThroughMediaStore(byte[] bytes, String fileName) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, fileName);
        values.put(MediaStore.MediaColumns.MIME_TYPE, MIME_PNG);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + File.separator + FOLDER);
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri collection = MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        Uri uri = resolver.insert(collection, values);
        if (uri == null) {
            throw new IOException("MediaStore refused the picture");
        }
        try (OutputStream out = resolver.openOutputStream(uri)) {
            if (out == null) {
                throw new IOException("No stream for the picture");
            }
            out.write(bytes);
        } catch (IOException | RuntimeException e) {
            resolver.delete(uri, null, null);
            throw e;
        }
        ContentValues done = new ContentValues();
        done.put(MediaStore.MediaColumns.IS_PENDING, 0);
        resolver.update(uri, done, null, null);
        return uri;
    }

    @SuppressWarnings("deprecation")
    private Uri saveIntoPublicFolder(byte[] bytes, String fileName) throws IOException {
        File folder = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), FOLDER);
        if (!folder.isDirectory() && !folder.mkdirs()) {
            throw new IOException("Pictures/Bexal cannot be created");
        }
        File file = freeFile(folder, fileName);
        try (FileOutputStream out = new FileOutputStream(file)) {
            out.write(bytes);
        }
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, file.getName());
        values.put(MediaStore.MediaColumns.MIME_TYPE, MIME_PNG);
        values.put(MediaStore.MediaColumns.DATA, file.getAbsolutePath());
        Uri uri = getContext().getContentResolver().insert(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, values);
        return uri != null ? uri : Uri.fromFile(file);
    }

    /** The name itself when no file has it yet, else the name with " (2)", " (3)", ... before ".png". */
    private static File freeFile(File folder, String fileName) {
        File file = new File(folder, fileName);
        String stem = fileName.substring(0, fileName.length() - ".png".length());
        for (int n = 2; file.exists() && n < 1000; n++) {
            file = new File(folder, stem + " (" + n + ").png");
        }
        return file;
    }

    /** Letters, digits, "-", "_" and "." only, ending in ".png"; anything else gives the fallback name. */
    static String safeFileName(String requested) {
        if (requested == null) {
            return FALLBACK_NAME;
        }
        String name = requested.trim();
        if (!name.matches("[A-Za-z0-9][A-Za-z0-9._-]{0,120}\\.png")) {
            return FALLBACK_NAME;
        }
        return name;
    }
}
